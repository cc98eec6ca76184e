/*
 * Breaks the network or the service's replies with routes, then checks that the app explains the
 * failure and can go on. Most tests start at openHome while everything works and only then block
 * the chat endpoint, so the failure belongs to the question alone; the launch test blocks before
 * the first load. A route has to be set before the action it affects and, for recovery, lifted
 * before the retry. Expected texts come from the English translation file, so rewording there does
 * not break the tests.
 */
import type { Page, Request } from '@playwright/test';

import en from '../assets/translations/en.json';
import { expect, test } from './harness/fixtures';
import { openHome } from './harness/home';
import { storedHistories } from './harness/storedHistory';

/**
 * Failures a user meets with the network cut (page.route) in front of the reference backend:
 * each ends with a reason on screen and a way out that works once the network is back.
 */

const replies = (page: Page) => page.getByTestId('assistant-card-copy');

/** Asks from the chat tab; the conversation screen opens and sends it. */
async function ask(page: Page, question: string): Promise<void> {
  // Returns once the question is on screen, whether or not a reply follows, so it serves the
  // failing cases too. It needs the chat tab to be showing.
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('user-card-text').last()).toHaveText(question);
}

/**
 * Counts from the moment of the call. The returned object is live: the listener keeps raising
 * count, and callers can only read it. Requests that a route aborts are counted as well.
 */
function countChatRequests(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/app/chat')) seen.count += 1;
  });
  return seen;
}

test('a launch without network recovers once it is back, without a reload', async ({ page }) => {
  // Set before the first load so that sign-in fails along with everything else.
  await page.route('**/app/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  // Sign-in failed, so no first opening is known: the home screen, with the examples' retry.
  const retryExamples = page.getByText(en.chat.retry);
  await expect(retryExamples).toBeVisible({ timeout: 30_000 });

  await page.unroute('**/app/**');
  // Waiting starts before the click, so a quick sign-in response is not missed, and after the
  // block is lifted.
  const signedIn = page.waitForResponse(
    (answer) => answer.url().endsWith('/app/login') && answer.status() === 200,
  );
  await retryExamples.click();
  await signedIn;
  await expect(retryExamples).toHaveCount(0);

  // A reply to a new question shows that the late sign-in really gave a working session.
  await ask(page, 'Are we back online?');
  await expect(replies(page)).toHaveCount(1, { timeout: 30_000 });
});

test('a blocked question shows why and Retry; once unblocked, Retry shows the reply once', async ({
  page,
  snap,
}) => {
  await openHome(page);
  await page.route('**/app/chat', (route) => route.abort('internetdisconnected'));
  await ask(page, 'Is anyone there?');
  await expect(page.getByText(en.conversation.failure.offline)).toBeVisible();
  await expect(page.getByTestId('typing-indicator')).toHaveCount(0);
  await snap('recovery-failed-question');

  await page.unroute('**/app/chat');
  // Started after the blocked attempt, so the count of one below is Retry's own request; a double
  // send would give two.
  const chats = countChatRequests(page);
  await page.getByRole('button', { name: en.conversation.retry }).click();
  await expect(replies(page)).toHaveCount(1, { timeout: 30_000 });
  expect(chats.count).toBe(1);
  // Retry reuses the question's card and does not add a second one.
  await expect(page.getByTestId('user-card-text')).toHaveCount(1);
  await expect(page.getByText(en.conversation.failure.offline)).toHaveCount(0);
  await expect(page.getByRole('button', { name: en.conversation.retry })).toHaveCount(0);
});

test('an error answer from the service shows its reason', async ({ page }) => {
  await openHome(page);
  // Here the service is reached but answers 502, so the reason expected is the unavailable one,
  // not the offline one.
  await page.route('**/app/chat', (route) =>
    route.fulfill({
      status: 502,
      contentType: 'application/json; charset=utf-8',
      body: '{"meta":{"error":"provider_failed"},"data":null}',
    }),
  );
  await ask(page, 'Will the provider answer?');
  await expect(page.getByText(en.conversation.failure.unavailable)).toBeVisible();
  await expect(page.getByRole('button', { name: en.conversation.retry })).toBeVisible();
});

test('a hung request can be stopped, and the next question goes out', async ({ page, snap }) => {
  await openHome(page);
  let hangNext = true;
  await page.route('**/app/chat', async (route) => {
    if (hangNext) {
      // The flag is cleared before returning, so just the first request hangs. Returning without
      // fulfilling, aborting or continuing leaves it pending, while the second question reaches
      // the backend.
      hangNext = false;
      return; // never answered: only Stop ends this one
    }
    await route.continue();
  });
  await ask(page, 'Will this ever answer?');
  const stop = page.getByRole('button', { name: en.conversation.stop });
  await expect(stop).toBeVisible();
  await snap('recovery-stop');
  await stop.click();
  await expect(page.getByText(en.conversation.failure.stopped)).toBeVisible();
  await expect(page.getByTestId('typing-indicator')).toHaveCount(0);

  await page.getByTestId('conversation-input').fill('A question that gets its answer');
  await page.getByRole('button', { name: en.conversation.send }).click();
  // One reply in total: the stopped question left none behind.
  await expect(replies(page)).toHaveCount(1, { timeout: 30_000 });
  await expect(page.getByRole('button', { name: en.conversation.send })).toBeVisible();
});

test('Delete, then Undo: the conversation is back in the list and in storage', async ({ page }) => {
  await openHome(page);
  // Each pass starts a new conversation from the chat tab, hence one reply each time, and goes
  // back so that the next can begin.
  for (const question of ['Keep this one', 'Delete me, then undo']) {
    await page.getByTestId('tab-chat').click();
    await ask(page, question);
    await expect(replies(page)).toHaveCount(1, { timeout: 30_000 });
    await page.getByTestId('chat-back-button').click();
  }
  await page.getByTestId('tab-history').click();
  const cards = page.getByTestId('history-card');
  await expect(cards).toHaveCount(2);
  // Taken before the deletion; the final check needs an identical value, so a conversation
  // restored in another place or with changed content would fail.
  const before = await storedHistories(page);

  // The latest conversation is listed first, so this opens the one named for deletion.
  await cards.first().click();
  await page.getByRole('button', { name: en.Delete }).click();
  await expect(cards).toHaveCount(1);
  await expect(page.getByText(en.history.deleted)).toBeVisible();
  await page.getByRole('button', { name: en.common.undo }).click();
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Delete me, then undo');
  expect(await storedHistories(page)).toBe(before);
});

test('8,001 characters: the field says so and nothing is sent', async ({ page }) => {
  await openHome(page);
  const chats = countChatRequests(page);
  // The limit is 8,000, written with its separator as the message shows it.
  const overLimit = en.conversation.overLimit.other.replace('{count}', '8,000');

  // 8,000 minus 7,600 leaves 400.
  await page.getByTestId('chat-input').fill('x'.repeat(7600));
  await expect(
    page.getByText(en.conversation.charactersLeft.other.replace('{count}', '400')),
  ).toBeVisible();
  // One character left uses the singular text, and the exact match keeps longer texts containing
  // it from passing.
  await page.getByTestId('chat-input').fill('x'.repeat(7999));
  await expect(
    page.getByText(en.conversation.charactersLeft.one.replace('{count}', '1'), { exact: true }),
  ).toBeVisible();
  await page.getByTestId('chat-input').fill('x'.repeat(8001));
  await expect(page.getByText(overLimit)).toBeVisible();
  await page.getByTestId('chat-send').click();
  // The field keeps the whole text, neither cut to the limit nor cleared.
  await expect(page.getByTestId('chat-input')).toHaveValue('x'.repeat(8001));

  // Filling replaces the overlong text, and this question opens the conversation screen for the
  // second half.
  await ask(page, 'A short one first');
  await expect(replies(page)).toHaveCount(1, { timeout: 30_000 });
  const field = page.getByTestId('conversation-input');
  await field.fill('y'.repeat(8001));
  await expect(page.getByText(overLimit)).toBeVisible();
  const send = page.getByRole('button', { name: en.conversation.send });
  await expect(send).toBeDisabled();
  // Enter is a separate way to send, which the disabled button alone does not rule out.
  await field.press('Enter');
  await expect(field).toHaveValue('y'.repeat(8001));
  // The single request is the short question's; neither overlong text added one.
  expect(chats.count).toBe(1);
});

test('a question of blanks gets a reply', async ({ page }) => {
  await openHome(page);
  await ask(page, 'Hello');
  await expect(replies(page)).toHaveCount(1, { timeout: 30_000 });
  // Three spaces are not treated as empty: the question is sent and brings a second reply.
  await page.getByTestId('conversation-input').fill('   ');
  await page.getByRole('button', { name: en.conversation.send }).click();
  await expect(replies(page)).toHaveCount(2, { timeout: 30_000 });
  await expect(page.getByText(/What would you like to know\?/)).toBeVisible();
});
