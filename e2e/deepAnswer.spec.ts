import { expect, test } from './harness/fixtures';
import { startGatedProvider, type GatedProvider } from './harness/gatedProvider';
import { openHome } from './harness/home';
import { serveOwnBackend, type OwnWeb } from './harness/ownWeb';

/**
 * An answer nested far deeper than any real one (1,500 list levels, 3 KB) shows its text, and
 * the rest of the app goes on, both as it arrives and when it is opened from the history. The
 * fixtures fail the test on any error in the page.
 */

const end = 'deepest-word';
const deepAnswer = `${'- '.repeat(1500)}${end}`;

let provider: GatedProvider;
let own: OwnWeb;

test.beforeAll(async () => {
  provider = await startGatedProvider(deepAnswer);
  own = await serveOwnBackend({ LLM_BASE_URL: provider.baseUrl, LLM_TIMEOUT_MS: '60000' });
});

test.afterAll(async () => {
  provider.release();
  await own.stop();
  await provider.close();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a deeply nested answer, streamed then opened from history, shows its text (${colorScheme})`, async ({
    page,
    snap,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openHome(page, own.web.url);
    await page.getByTestId('chat-input').fill('Nest a list as deep as you can');
    await page.getByTestId('chat-send').click();
    await expect.poll(() => provider.waiting).toBe(1);
    provider.release();

    const reply = page.getByTestId('assistant-card').last();
    await expect(reply.getByTestId('assistant-card-copy')).toBeVisible();
    // Shown whole at a tap, formatted: list markers as bullets, the deepest levels as text.
    await reply.getByTestId('assistant-card-text').click();
    await expect(reply.getByTestId('assistant-card-text')).toContainText(`- - - ${end}`);
    await expect(reply.getByTestId('assistant-card-text-plain-notice')).toHaveCount(0);
    await expect(page.getByTestId('conversation-input')).toBeVisible();
    await snap(`deep-answer-conversation-${colorScheme}`);

    await page.getByTestId('chat-back-button').click();
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-card').first().click();
    await expect(page.getByTestId('history-chat')).toBeVisible();
    await expect(page.getByTestId('assistant-card-text').last()).toContainText(end);
    await expect(page.getByTestId('history-chat-delete')).toBeVisible();
    await snap(`deep-answer-history-${colorScheme}`);
  });
}
