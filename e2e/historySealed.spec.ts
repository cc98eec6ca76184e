/*
 * Checks that conversations cannot be read where they are stored, yet stay fully usable in the
 * app. The first test looks for the questions' words in the stored text after saving and again
 * after an Undo, and in between reloads, searches, exports and deletes. The second replaces the
 * stored key, reloads, and expects the old conversation to be set aside while a new one is saved
 * and listed.
 */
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

  // Lower case for "Naxos", a word the stored text was just shown not to hold, so the match has to
  // come from the opened conversation.
  await page.getByTestId('history-search').fill('naxos');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(question);

  await cards(page).first().click();
  // The wait starts before the click, otherwise a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: en.history.export }).click();
  const file = await download;
  expect(readFileSync((await file.path())!, 'utf8')).toContain(question);

  await page.getByTestId('history-chat-delete').click();
  await expect(page.getByTestId('undo-bar')).toBeVisible();
  await page.getByTestId('undo-bar-action').click();
  // The reload waits for two stored rows, so that it does not cut off the write that Undo makes.
  await expect.poll(async () => (await storedRows(page)).length).toBe(2);
  await page.reload();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.getByTestId('tab-history').click();
  await expect(cards(page)).toHaveCount(2);
  // The row put back by Undo must be sealed like the first time.
  expect(await storedText(page)).not.toContain('Naxos');
});

test('a history that no longer opens with its key is kept aside, the list says so, and new conversations are kept', async ({
  page,
}) => {
  await openHome(page);
  await haveConversation(page, 'Where is the nearest lighthouse?');
  await expect.poll(async () => (await storedRows(page)).length).toBe(1);
  // Another key in its place, as after a restore from another browser.
  await page.evaluate(async () => {
    // Opened without a version number, so the database keeps its current version and no upgrade
    // runs.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kivo-history');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A valid key of the right kind, only not the one used before. AES-GCM checks a tag when
    // decrypting, so data sealed with another key gives an error, not garbled text.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new Promise((resolve, reject) => {
      const tx = db.transaction('meta', 'readwrite');
      tx.objectStore('meta').put(key, 'key');
      // Resolves when the transaction completes, not when the put succeeds, so the new key is
      // committed before the page reloads.
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
  await page.reload();
  await page.getByTestId('tab-history').click();
  // The notice is awaited first, because a count of zero cards would also hold while the list is
  // still loading.
  await expect(page.getByTestId('history-set-aside-notice')).toHaveText(en.history.setAside);
  await expect(cards(page)).toHaveCount(0);

  await page.getByTestId('tab-chat').click();
  await haveConversation(page, 'How long do lighthouse lamps last?');
  await page.getByTestId('tab-history').click();
  // One card, not two: the conversation set aside does not come back beside the new one.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('How long do lighthouse lamps last?');
});
