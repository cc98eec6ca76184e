import { readFileSync } from 'node:fs';

import en from '../assets/translations/en.json';
import { haveConversation } from './harness/conversations';
import { expect, test } from './harness/fixtures';
import { openHome } from './harness/home';
import { storedRows, storedText } from './harness/storedHistory';

const cards = (page: import('@playwright/test').Page) => page.getByTestId('history-card');

test('a saved conversation is stored sealed, and the history still lists, searches, exports and undoes', async ({
  page,
}) => {
  await openHome(page);
  const question = 'Which ferry leaves Naxos for Paros before noon?';
  const other = 'How do I descale a kettle with vinegar?';
  await haveConversation(page, question);
  await haveConversation(page, other);
  // Stored (the app reads both back), yet no stored value holds either question.
  await expect.poll(async () => (await storedRows(page)).length).toBe(2);
  for (const words of [question, 'Naxos', other, 'descale']) {
    expect(await storedText(page)).not.toContain(words);
  }

  // A fresh load opens them again.
  await page.reload();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.getByTestId('tab-history').click();
  await expect(cards(page)).toHaveCount(2);

  await page.getByTestId('history-search').fill('naxos');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(question);

  await cards(page).first().click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: en.history.export }).click();
  const file = await download;
  expect(readFileSync((await file.path())!, 'utf8')).toContain(question);

  await page.getByTestId('history-chat-delete').click();
  await expect(page.getByTestId('undo-bar')).toBeVisible();
  await page.getByTestId('undo-bar-action').click();
  await expect.poll(async () => (await storedRows(page)).length).toBe(2);
  await page.reload();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.getByTestId('tab-history').click();
  await expect(cards(page)).toHaveCount(2);
  expect(await storedText(page)).not.toContain('Naxos');
});
