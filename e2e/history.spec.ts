import type { Page } from '@playwright/test';

import en from '../assets/translations/en.json';
import ja from '../assets/translations/ja.json';
import { haveConversation } from './harness/conversations';
import { expect, test } from './harness/fixtures';
import { openHome } from './harness/home';
import { storedHistories } from './harness/storedHistory';
import { offerWebShare, sharedFiles } from './harness/webShare';

const cards = (page: Page) => page.getByTestId('history-card');

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} appearance`, () => {
    test.use({ colorScheme });

    test('two conversations show newest first; one is opened, shared, deleted and gone', async ({
      page,
      snap,
      consoleLines,
    }) => {
      await offerWebShare(page);
      await openHome(page);
      const first = `What should I pack for a hike? (${colorScheme})`;
      const second = `How long do I boil an egg? (${colorScheme})`;
      await haveConversation(page, first);
      await haveConversation(page, second);

      await page.getByTestId('tab-history').click();
      await expect(cards(page)).toHaveCount(2);
      // Newest first; each card: the date, then the question and the start of the reply.
      await expect(cards(page).nth(0)).toContainText(second);
      await expect(cards(page).nth(1)).toContainText(first);
      await expect(cards(page).nth(0).getByTestId('history-card-user-icon')).toBeVisible();
      await expect(cards(page).nth(0).getByTestId('history-card-assistant-icon')).toBeVisible();
      expect(consoleLines.some((line) => line.startsWith('log: value ['))).toBe(true);
      await snap(`history-list-${colorScheme}`);

      // The newest conversation, read-only: question above the answer, answer with copy.
      await cards(page).nth(0).click();
      await expect(page.getByTestId('history-chat')).toBeVisible();
      await expect(page.getByText(en.history.title, { exact: true }).last()).toBeVisible();
      const question = page.getByTestId('user-card');
      const answer = page.getByTestId('assistant-card');
      await expect(question).toHaveText(new RegExp(second.replace(/[()?]/g, '\\$&')));
      await expect(answer.getByTestId('assistant-card-copy')).toBeVisible();
      // Shown whole at once, not typed out again.
      await expect(answer.getByTestId('assistant-card-text')).toContainText('LLM_BASE_URL');
      expect((await question.boundingBox())!.y).toBeLessThan((await answer.boundingBox())!.y);
      await expect(page.getByTestId('history-chat-delete')).toHaveText(en.Delete);
      await expect(page.getByTestId('history-chat-share')).toHaveText(en.Share);
      await snap(`history-detail-${colorScheme}`);

      // Buttons sized from the screen: max(5.6 % of 844, 48) high, at most 42 % of 390 wide.
      for (const id of ['history-chat-delete', 'history-chat-share']) {
        const box = (await page.getByTestId(id).boundingBox())!;
        expect(Math.round(box.height)).toBe(48);
        expect(box.width).toBeLessThanOrEqual(390 * 0.42 + 0.5);
      }

      await page.getByTestId('history-chat-share').click();
      await expect
        .poll(async () =>
          (await sharedFiles(page)).map(({ name, type, bytes }) => ({
            name,
            type,
            size: bytes.length,
          })),
        )
        .toEqual([{ name: 'captured.png', type: 'image/png', size: expect.any(Number) }]);
      expect(consoleLines).toContain('log: capture image');
      await expect(page.getByTestId('history-chat')).toBeVisible();

      await page.getByTestId('history-chat-delete').click();
      await expect(page.getByTestId('history-chat')).toHaveCount(0);
      await expect(cards(page)).toHaveCount(1);
      await expect(cards(page).nth(0)).toContainText(first);
      await expect(cards(page)).not.toContainText([second]);

      // It stays gone after a relaunch.
      await page.reload();
      await page.getByTestId('tab-history').click();
      await expect(cards(page)).toHaveCount(1);
      await expect(cards(page).nth(0)).toContainText(first);
    });

    test('from the empty state a fresh conversation starts; back on the list it is one greeting card', async ({
      page,
      snap,
    }) => {
      await openHome(page);
      await page.getByTestId('tab-history').click();
      await expect(page.getByTestId('history-empty-text')).toHaveText(en.history.historyEmpty);
      await expect(page.getByTestId('history-ready-button')).toHaveText(en.history.readyToStart);
      const button = (await page.getByTestId('history-ready-button').boundingBox())!;
      expect(Math.round(button.width)).toBe(230);
      // The animation has painted its canvas in the top part of the tab.
      const canvas = page.getByTestId('history-empty-animation').locator('canvas');
      await expect(canvas).toBeVisible();
      await page.waitForTimeout(500);
      await snap(`history-empty-${colorScheme}`);

      await page.getByTestId('history-ready-button').click();
      await expect(page.getByTestId('conversation-page')).toBeVisible();
      await expect(page.getByTestId('assistant-card-text').first()).toContainText('Kivo');
      await page.getByTestId('chat-back-button').click();

      await expect(cards(page)).toHaveCount(1);
      await expect(cards(page).nth(0)).toContainText(en.conversation.hiImKivo);
      await expect(cards(page).nth(0).getByTestId('history-card-assistant-icon')).toBeVisible();
      await expect(cards(page).nth(0).getByTestId('history-card-user-icon')).toHaveCount(0);
      await snap(`history-greeting-card-${colorScheme}`);
    });
  });
}

test('conversations outlive a reload and a history saved whole by an older build', async ({
  page,
}) => {
  await openHome(page);
  // A history as one text under the key, the way it was kept before entries got their own items.
  const older = {
    id: 'chat-older',
    date: 'June 5, 2024',
    title: 'kivo chat',
    conversations: [
      { id: '1', type: 'user', content: 'An older question', answer: false, animated: false },
      { id: '2', type: 'assistant', content: 'An older answer', answer: true, animated: true },
    ],
  };
  await page.evaluate((text) => localStorage.setItem('histories', text), JSON.stringify([older]));
  await page.reload();
  await expect(page.getByTestId('my-home-page')).toBeVisible();

  await haveConversation(page, 'Which trees lose their leaves?');
  await haveConversation(page, 'What is a haiku?');
  await page.reload();
  await expect(page.getByTestId('my-home-page')).toBeVisible();
  await page.getByTestId('tab-history').click();
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).nth(0)).toContainText('What is a haiku?');
  await expect(cards(page).nth(1)).toContainText('Which trees lose their leaves?');
  await expect(cards(page).nth(2)).toContainText('An older question');

  // One storage item per conversation beside the index; the older whole text is gone.
  const keys = await page.evaluate(() => Object.keys(localStorage));
  expect(keys.filter((key) => /^histories:\d+$/.test(key))).toHaveLength(3);
  expect(keys).not.toContain('histories');
  const stored = JSON.parse((await storedHistories(page))!) as { id: string }[];
  expect(stored[0]).toEqual(older);
  expect(stored).toHaveLength(3);
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the empty state, the list and the detail speak Japanese', async ({ page, snap }) => {
    await openHome(page);
    await page.getByTestId('tab-history').click();
    await expect(page.getByTestId('history-empty-text')).toHaveText(ja.history.historyEmpty);
    await expect(page.getByTestId('history-ready-button')).toHaveText(ja.history.readyToStart);
    await page.waitForTimeout(500);
    await snap('history-empty-ja');

    await haveConversation(page, '週末の旅行の計画を立てるには？');
    await page.getByTestId('tab-history').click();
    await expect(cards(page)).toHaveCount(1);
    await snap('history-list-ja');

    await cards(page).nth(0).click();
    await expect(page.getByTestId('history-chat-delete')).toHaveText(ja.Delete);
    await expect(page.getByTestId('history-chat-share')).toHaveText(ja.Share);
    await snap('history-detail-ja');
  });
});
