/**
 * The history store on the browser's preference store, against jsdom's real localStorage and
 * its quota (about 5 MB per origin): a save that does not fit must keep the previous history.
 */
import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';
import type { Preferences } from '@/platform/preferences';

import { createHistoryStore, HISTORIES_KEY, type HistoryStore } from './historyStore';

jest.mock('@/platform/log', () => ({ log: jest.fn() }));

function logged(): jest.Mock {
  return (require('@/platform/log') as { log: jest.Mock }).log;
}

/** The store as a freshly loaded page makes it. */
function load(): HistoryStore {
  let adapter: Preferences | undefined;
  jest.isolateModules(() => {
    adapter = require('@/platform/preferences.web') as Preferences;
  });
  return createHistoryStore(adapter!);
}

function entry(id: string, content: string): History {
  return new History(id, 'June 5, 2024', 'kivo chat', [
    new Conversation('1', 'user', 'question', false, false),
    new Conversation('2', 'assistant', content, true, true),
  ]);
}

/** The stored document as localStorage holds it: the listed items, else the text. */
function storedText(): string | null {
  const index = localStorage.getItem(`${HISTORIES_KEY}:list`);
  if (index === null) return localStorage.getItem(HISTORIES_KEY);
  const ids = JSON.parse(index) as number[];
  return `[${ids.map((id) => localStorage.getItem(`${HISTORIES_KEY}:${id}`)).join(',')}]`;
}

let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  localStorage.clear();
  logged().mockClear();
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

test('a save over the quota keeps the previous history, logs it, and the next save builds on it', async () => {
  const store = load();
  await store.saveHistories([entry('chat-1', 'first'), entry('chat-2', 'second')]);
  const before = storedText();
  const keysBefore = Object.keys(localStorage).sort();
  expect(before).toBe(History.encode([entry('chat-1', 'first'), entry('chat-2', 'second')]));

  // A reply of 6 MB: the document no longer fits.
  const huge = entry('chat-3', 'x'.repeat(6 * 1024 * 1024));
  await expect(store.addHistory(huge, '[#00003]')).resolves.toBeUndefined();

  expect(storedText()).toBe(before);
  // Nothing of the refused write is left behind.
  expect(Object.keys(localStorage).sort()).toEqual(keysBefore);
  expect((await store.loadHistories()).map((e) => e.id)).toEqual(['chat-1', 'chat-2']);
  expect(logged()).toHaveBeenCalledWith(
    'preferences: writing',
    HISTORIES_KEY,
    'refused (QuotaExceededError), previous value kept',
  );
  expect(logged()).toHaveBeenCalledWith('history: write failed, stored history unchanged');

  // The next conversation is saved on top of what is really stored, not of the refused text.
  await store.addHistory(entry('chat-4', 'small'), '[#00004]');
  const expected = History.encode([
    entry('chat-1', 'first'),
    entry('chat-2', 'second'),
    entry('chat-4', 'small'),
  ]);
  expect(storedText()).toBe(expected);
  expect(History.encode(await load().loadHistories())).toBe(expected);

  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(unhandled).toEqual([]);
});
