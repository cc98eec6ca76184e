import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * Opens the home screen. A fresh browser is a device the backend has never seen, so its first
 * launch shows the onboarding; once it has signed in, the next launch starts on the home screen
 * (on its chat tab). `origin` opens a web server of the test's own instead of the shared one.
 */
export async function openHome(page: Page, origin?: string): Promise<void> {
  const signedIn = page.waitForResponse(
    (answer) => answer.url().endsWith('/app/login') && answer.status() === 200,
  );
  await page.goto(origin === undefined ? '/' : `${origin}/`);
  await signedIn;
  await page.reload();
  await expect(page.getByTestId('chat-page')).toBeVisible();
}
