import { expect, test } from './harness/fixtures';

/**
 * The browser tests' build is a diagnostic one (EXPO_PUBLIC_DIAGNOSTICS=1): it answers the
 * addresses the other tests open directly. A release export answers none of them
 * (releaseBuild.spec.ts).
 */
test('"/conversation?message=…" opens a conversation and sends the question', async ({ page }) => {
  const sent = page.waitForRequest((request) => request.url().endsWith('/app/chat'));
  await page.goto(`/conversation?message=${encodeURIComponent('Sent from a link?')}`);
  expect(new URLSearchParams((await sent).postData() ?? '').get('question')).toBe(
    'Sent from a link?',
  );
  await expect(page.getByTestId('assistant-card-copy').last()).toBeVisible({ timeout: 30_000 });
});

test('"/gallery" opens the asset gallery', async ({ page }) => {
  await page.goto('/gallery');
  await expect(page.getByTestId('gallery-variant')).toBeVisible();
});
