/*
 * Waits until the first screen is visible, then takes its screenshot.
 */
import { expect, test } from './harness/fixtures';

test('the first screen renders', async ({ page, snap }) => {
  await page.goto('/');
  await expect(page.getByTestId('first-screen')).toBeVisible();
  await snap('first-screen');
});
