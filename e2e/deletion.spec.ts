/*
 * Runs the app against a backend of its own whose provider holds each reply until released, which
 * lets a test delete a conversation between question and answer. The usual order is ask, delete,
 * release, then poll the browser's storage until the late save has been dealt with, and only then
 * reload. The provider and the backend are shared by the tests here, so a test releases what it
 * asked for before it ends. The last test instead writes odd rows straight into IndexedDB and
 * checks how the app reads and numbers around them.
 */
import type { Page } from '@playwright/test';

import en from '../assets/translations/en.json';
import ja from '../assets/translations/ja.json';
import { expect, test } from './harness/fixtures';
import { openHome } from './harness/home';
import { startGatedProvider, type GatedProvider } from './harness/gatedProvider';
import { serveOwnBackend, type OwnWeb } from './harness/ownWeb';
import { openedValues, storedRows } from './harness/storedHistory';

/**
 * A conversation deleted while its reply is still on its way stays deleted: the late reply is
 * not written back (in this tab or another), Undo brings it back with that reply, and a screen
 * still showing it goes on only as a new conversation.
 */

const answerEnd = 'the late reply ends here';
/**
 * Takes the page as an argument because one test follows the history in two tabs.
 */
const cards = (page: Page) => page.getByTestId('history-card');

let provider: GatedProvider;
let own: OwnWeb;

test.beforeAll(async () => {
  // The provider starts first, as its address goes into the backend's settings. The long timeout
  // leaves room for a reply to be held while a test deletes and looks around.
  provider = await startGatedProvider(`Here is what I found, ${answerEnd}.`);
  own = await serveOwnBackend({ LLM_BASE_URL: provider.baseUrl, LLM_TIMEOUT_MS: '60000' });
});

test.afterAll(async () => {
  // Lets go of any reply still held before the servers stop, so that a test that failed halfway
  // leaves no request hanging.
  provider.release();
  await own.stop();
  await provider.close();
});

/** Asks from the chat tab; the reply stays on its way until the provider is released. */
async function askAndWait(page: Page, question: string): Promise<void> {
  // Read before sending, so the wait below is for one more than now: from 0 it waits for 1. Once
  // it returns, the provider holds the request, and a deletion that follows surely comes before
  // the reply.
  const waiting = provider.waiting;
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('user-card-text').last()).toHaveText(question);
  await expect.poll(() => provider.waiting).toBe(waiting + 1);
}

/** Deletes the newest conversation from its history detail screen. */
async function deleteNewest(page: Page): Promise<void> {
  // Needs the tab bar on the screen, so callers leave an open conversation first.
  await page.getByTestId('tab-history').click();
  await cards(page).first().click();
  await page.getByTestId('history-chat-delete').click();
  await expect(page.getByTestId('undo-bar')).toBeVisible();
}

/** The saves refused because their conversation was deleted, as the browser keeps them. */
async function refusedSaves(page: Page): Promise<string[]> {
  const marks = await openedValues(page, 'tombstones');
  // Marks without a JSON string add nothing. Until a save is refused the list is empty and joins
  // to an empty string, so callers can poll it for the reply's text.
  return marks.flatMap((mark) => (typeof mark.json === 'string' ? [mark.json] : []));
}

/** Loads the app afresh at its home (a conversation's own address would open it again). */
async function historyAfterReload(page: Page) {
  // A full load drops what the app held in memory, so the history then shows what was really
  // stored.
  await page.goto(`${own.web.url}/`);
  await page.getByTestId('tab-history').click();
}

test('deleted while its reply is on its way, then reloaded: gone', async ({ page }) => {
  await openHome(page, own.web.url);
  await askAndWait(page, 'Where do swallows go in winter?');
  // Leave the conversation with its reply pending, and delete it.
  await page.getByTestId('chat-back-button').click();
  await deleteNewest(page);
  await expect(page.getByTestId('history-empty')).toBeVisible();
  // Released only after the deletion, so the reply's save meets a conversation that is already
  // gone. The poll below must succeed before the reload; otherwise the reload could cut the reply
  // off and the test would pass with no late save ever tried.
  provider.release();
  // The reply came and was kept aside, not written back.
  await expect.poll(async () => (await refusedSaves(page)).join()).toContain(answerEnd);
  await historyAfterReload(page);
  await expect(page.getByTestId('history-empty')).toBeVisible();
  // The rows are read as well, since the history does not show every stored row as a card.
  expect(await storedRows(page)).toEqual([]);
});

test('deleted while its reply is on its way, then undone and reloaded: back with the reply', async ({
  page,
}) => {
  await openHome(page, own.web.url);
  await askAndWait(page, 'How far can a swallow fly?');
  await page.getByTestId('chat-back-button').click();
  await deleteNewest(page);
  provider.release();
  await expect.poll(async () => (await refusedSaves(page)).join()).toContain(answerEnd);
  // The reply has been refused by now, so Undo has to join it to the restored conversation. The
  // reload afterwards proves that both were stored and not merely shown.
  await page.getByTestId('undo-bar').getByRole('button', { name: en.common.undo }).click();
  await expect(cards(page)).toHaveCount(1);
  await historyAfterReload(page);
  await expect(cards(page)).toHaveCount(1);
  await cards(page).first().click();
  await expect(page.getByTestId('assistant-card-text').last()).toContainText(answerEnd);
});

for (const look of [
  { name: 'light', colorScheme: 'light', locale: 'en-US', texts: en, width: 390 },
  { name: 'dark-ja', colorScheme: 'dark', locale: 'ja-JP', texts: ja, width: 390 },
  { name: 'desktop', colorScheme: 'light', locale: 'en-US', texts: en, width: 1280 },
] as const) {
  test.describe(look.name, () => {
    test.use({
      colorScheme: look.colorScheme,
      locale: look.locale,
      viewport: { width: look.width, height: 800 },
    });

    test('deleted in another tab while the reply is on its way: gone after reloads, and the open screen starts anew', async ({
      page,
      context,
      snap,
    }) => {
      await openHome(page, own.web.url);
      const first = 'Do swallows sleep while flying?';
      await askAndWait(page, first);

      // A page of the same context shares the browser's storage with the first tab, but runs its
      // own copy of the app.
      const other = await context.newPage();
      await other.goto(`${own.web.url}/`);
      await expect(other.getByTestId('chat-page')).toBeVisible();
      await deleteNewest(other);
      await expect(other.getByTestId('history-empty')).toBeVisible();

      // The first tab still shows the conversation; its reply comes, and it is told once.
      provider.release();
      await expect(page.getByTestId('assistant-card-text').last()).toContainText(answerEnd);
      await expect(page.getByTestId('conversation-deleted')).toHaveText(
        look.texts.conversation.deletedNotice,
      );
      await snap(`conversation-deleted-${look.name}`);
      // Read through the other tab: the refused save was made by the first one, and the store is
      // common to both.
      await expect.poll(async () => (await refusedSaves(other)).join()).toContain(answerEnd);

      // Its next question is a new conversation, saved on its own.
      const next = 'And where do they nest?';
      await page.getByTestId('conversation-input').fill(next);
      await page.getByTestId('conversation-input').press('Enter');
      await expect(page.getByTestId('conversation-deleted')).toHaveCount(0);
      // One, not two: the first reply has been released and no longer waits, so only the new
      // question is held.
      await expect.poll(() => provider.waiting).toBe(1);
      provider.release();
      await expect(page.getByTestId('assistant-card-copy')).toHaveCount(2);
      // Waits for the new conversation to reach storage, as the reloads below would otherwise race
      // its save.
      await expect.poll(async () => (await storedRows(page)).join()).toContain(answerEnd);

      // Both tabs must agree: one card, named by the later question, with nothing of the deleted
      // conversation merged into it.
      for (const tab of [other, page]) {
        await historyAfterReload(tab);
        await expect(cards(tab)).toHaveCount(1);
        await expect(cards(tab).first()).toContainText(next);
        await expect(cards(tab).first()).not.toContainText(first);
      }
      await other.close();
    });
  });
}

test('odd rows: an entry with no message counts as unreadable, a foreign key is not numbered on', async ({
  page,
}) => {
  await openHome(page, own.web.url);
  const entry = (id: string, content: string) =>
    JSON.stringify({
      id,
      date: 'June 5, 2024',
      title: 'kivo chat',
      conversations: [{ id: '1', type: 'user', content, answer: false, animated: true }],
    });
  // The function runs inside the page and cannot see this file's variables, so the three rows go
  // in as arguments, already in JSON.
  await page.evaluate(
    async ([good, empty, foreign]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // No version is given, so the database opens at the one it has. The app must have created
        // it first: a transaction on a missing store throws.
        const request = indexedDB.open('kivo-history');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('histories', 'readwrite');
        const rows = tx.objectStore('histories');
        rows.put({ position: 0, id: 'a', json: good });
        // Valid JSON, but its only message is null. This row is the one the unreadable notice is
        // about, while row 0 is the one card shown.
        rows.put({ position: 1, id: 'g5', json: empty });
        rows.put({ position: 'zzz', id: 'zzz', json: foreign });
        // Waits for the whole transaction, not for the single puts, so the rows are committed
        // before the reload reads them.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [
      entry('a', 'A question kept'),
      '{"id":"g5","title":"t","date":"x","conversations":[null]}',
      entry('zzz', 'A row someone else keyed'),
    ],
  );
  await historyAfterReload(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('A question kept');
  await expect(page.getByTestId('history-unreadable-notice')).toHaveText(en.history.someUnreadable);

  await page.getByTestId('tab-chat').click();
  await askAndWait(page, 'A new question');
  provider.release();
  await expect(page.getByTestId('assistant-card-copy')).toBeVisible();
  // IndexedDB returns keys in ascending order with numbers before strings, so 'zzz' comes last.
  // The largest number in use is 1, held by the unreadable row, which keeps its place; the new
  // conversation therefore gets 2. Polled, because the save may land after the reply shows.
  const keys = () =>
    page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kivo-history');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const found = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction('histories').objectStore('histories').getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Closed on every poll, so repeated reads do not pile up connections that could block a
      // later upgrade of the database.
      db.close();
      return found;
    });
  // Numbered after the app's own rows: 2, not "zzz1".
  await expect.poll(keys).toEqual([0, 1, 2, 'zzz']);
});
