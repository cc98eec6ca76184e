/*
 * Runs the store on the web module with an IndexedDB whose open throws, and checks that the
 * session still works from memory while the older history in localStorage survives.
 */
import { createHistoryStore } from '@/history/historyStore';
import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';
import { log } from '@/platform/log/log';

import { historyDatabase, legacyHistory } from './historyDatabase.web';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

const entry = (id: string) =>
  new History(id, 'June 5, 2024', 'kivo chat', [new Conversation('1', 'user', 'hi', false, true)]);

test('a browser that refuses IndexedDB keeps the history in memory, says so once, and keeps the old copy', async () => {
  const older = History.encode([entry('a')]);
  localStorage.setItem('histories', older);
  globalThis.indexedDB = {
    open() {
      throw new DOMException('blocked', 'SecurityError');
    },
  } as unknown as IDBFactory;

  const store = createHistoryStore(historyDatabase, legacyHistory);
  expect((await store.loadHistories()).map((e) => e.id)).toEqual(['a']);
  await store.addHistory(entry('b'), '[#00001]');
  expect((await store.loadHistories()).map((e) => e.id)).toEqual(['a', 'b']);
  // Removing the old copy depends on a real connection; here it is null.
  expect(localStorage.getItem('histories')).toBe(older);
  // The refused connection is kept as null, so later operations reuse it and log nothing more.
  expect(log).toHaveBeenCalledTimes(1);
  expect(String((log as jest.Mock).mock.calls[0]![0])).toContain('kept in memory');
});
