import type { Browser, Page } from '@playwright/test';

import { startBackend, type RunningBackend } from './harness/backend';
import { startFakeProvider, type FakeProvider } from './harness/fakeProvider';
import { expect, test } from './harness/fixtures';
import { openHome } from './harness/home';
import { storedHistories } from './harness/storedHistory';
import { serveWeb, type ServedWeb } from '../scripts/serveWeb';

/**
 * Streamed replies in the web build: against the reference backend with a slow model behind
 * it, the first words show while the model is still writing, and what is stored equals what
 * the plain (not streamed) path stores.
 */

const answer = `${'Streaming shows the first words at once while the model keeps writing. '.repeat(8)}Done.`;

let provider: FakeProvider;
let backend: RunningBackend;
let web: ServedWeb;

test.beforeAll(async () => {
  // About 600 characters at 50 tokens a second: three seconds of writing.
  provider = await startFakeProvider({ text: answer, tokensPerSecond: 50 });
  backend = await startBackend({ LLM_BASE_URL: provider.baseUrl, LLM_TIMEOUT_MS: '30000' });
  const dir = process.env.E2E_WEB_DIR_RESOLVED;
  if (!dir) throw new Error('E2E_WEB_DIR_RESOLVED is not set: run through playwright.config.ts');
  web = await serveWeb({ dir, backend: backend.origin });
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => web.server.close(() => resolve()));
  await backend.stop();
  await provider.close();
});

async function ask(page: Page, question: string): Promise<void> {
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('user-card-text').last()).toHaveText(question);
}

/** The stored history once the reply is in it, read again after a reload. */
async function historyAfterReload(page: Page): Promise<unknown[]> {
  await expect
    .poll(async () => (await storedHistories(page))?.includes('Done.') ?? false, {
      timeout: 20_000,
    })
    .toBe(true);
  // The home screen: reloading the conversation's own address would open it afresh.
  await page.goto(`${new URL(page.url()).origin}/`);
  await expect(page.getByTestId('chat-page')).toBeVisible();
  const entries = JSON.parse((await storedHistories(page)) ?? '[]') as { id: string }[];
  // Chat ids differ from chat to chat; everything else must be the same.
  return entries.map((entry) => ({ ...entry, id: entry.id.length === 32 ? 'chat-id' : entry.id }));
}

async function plainHistory(browser: Browser): Promise<unknown[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    // The app asks for a stream; without the header the backend answers as it always did.
    await page.route('**/app/chat', async (route) => {
      const headers = { ...route.request().headers() };
      delete headers.accept;
      await route.continue({ headers });
    });
    await openHome(page, web.url);
    const plain = page.waitForResponse((reply) => reply.url().endsWith('/app/chat'));
    await ask(page, 'How does streaming help?');
    expect((await plain).headers()['content-type']).toBe('application/json; charset=utf-8');
    return await historyAfterReload(page);
  } finally {
    await context.close();
  }
}

test('with a slow model the first words show before it has finished; history equals the plain path', async ({
  page,
  browser,
  snap,
}) => {
  await openHome(page, web.url);
  const finishedBefore = provider.finished.length;
  const streamed = page.waitForResponse((reply) => reply.url().endsWith('/app/chat'));
  await ask(page, 'How does streaming help?');
  expect((await streamed).headers()['content-type']).toBe('text/event-stream; charset=utf-8');

  const arriving = page.getByTestId('arriving-reply-text');
  await expect(arriving).toContainText('Streaming shows', { timeout: 5_000 });
  // Seen on screen while the model was still writing.
  expect(provider.finished.length).toBe(finishedBefore);
  await expect(page.getByTestId('typing-indicator')).toHaveCount(0);
  // Copying waits for the complete reply.
  await expect(page.getByTestId('assistant-card-copy')).toHaveCount(0);
  await snap('streaming-arriving');

  // Complete: the reply's own card, with its copy button, typing on where it was.
  await expect(page.getByTestId('assistant-card-copy')).toHaveCount(1, { timeout: 10_000 });
  expect(provider.finished.length).toBe(finishedBefore + 1);
  const typed = (await page.getByTestId('assistant-card-text').last().textContent()) ?? '';
  expect(typed.length).toBeGreaterThan(0);
  expect(answer.startsWith(typed)).toBe(true);

  const history = await historyAfterReload(page);
  expect(history).toEqual(await plainHistory(browser));
});

test('Stop in the middle of a stream keeps the text cut off with Retry; nothing of it is saved', async ({
  page,
  snap,
}) => {
  await openHome(page, web.url);
  await ask(page, 'Stop me halfway');
  await expect(page.getByTestId('arriving-reply-text')).toContainText('Streaming', {
    timeout: 5_000,
  });
  const stop = page.getByRole('button', { name: 'Stop' });
  await stop.click();
  await expect(page.getByTestId('arriving-reply-cut-off')).toBeVisible();
  await expect(page.getByText('Stopped.')).toBeVisible();
  const kept = (await page.getByTestId('arriving-reply-text').textContent()) ?? '';
  expect(kept.length).toBeGreaterThan(0);
  expect(answer.startsWith(kept)).toBe(true);
  await snap('streaming-cut-off');

  // The saved entry holds the question only.
  const saved = JSON.parse((await storedHistories(page)) ?? '[]') as {
    conversations: { content: string }[];
  }[];
  expect(saved.map((entry) => entry.conversations.map((m) => m.content))).toEqual([
    ['Stop me halfway'],
  ]);

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('arriving-reply-cut-off')).toHaveCount(0);
  await expect(page.getByTestId('assistant-card-copy')).toHaveCount(1, { timeout: 15_000 });
});

test('the offline demo responder streams too', async ({ page }) => {
  // The shared backend of the browser tests answers with its offline demo.
  const signedIn = page.waitForResponse(
    (reply) => reply.url().endsWith('/app/login') && reply.status() === 200,
  );
  await page.goto('/');
  await signedIn;
  await page.reload();
  const streamed = page.waitForResponse((reply) => reply.url().endsWith('/app/chat'));
  await ask(page, 'Offline, word by word?');
  expect((await streamed).headers()['content-type']).toBe('text/event-stream; charset=utf-8');
  await expect(page.getByTestId('arriving-reply-text')).toContainText('Offline', {
    timeout: 5_000,
  });
  await expect(page.getByTestId('assistant-card-copy')).toHaveCount(1, { timeout: 15_000 });
});

test('a streamed answer is whole moments after its stream ends, not typed on for seconds', async ({
  page,
}) => {
  await openHome(page, web.url);
  await ask(page, 'All of it, please');
  // The complete reply's card (with its copy control) comes with the stream's end.
  const reply = page.getByTestId('assistant-card').last();
  await expect(reply.getByTestId('assistant-card-copy')).toBeVisible({ timeout: 15_000 });
  // Typed on at the old pace, the rest would take many seconds; it catches up in half a second.
  // The bound leaves room for a busy machine; the bench holds the one-second goal.
  await expect(reply.getByTestId('assistant-card-text')).toContainText('Done.', { timeout: 2_000 });
});
