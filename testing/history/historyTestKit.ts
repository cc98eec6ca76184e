/** Databases and entries for the history tests: the same cases run on every kind of store. */
import 'fake-indexeddb/auto';
import '@testing/platform/cloneCryptoKeys';
import { IDBFactory } from 'fake-indexeddb';

import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';
import { type HistoryDatabase, type HistoryRow } from '@/platform/historyDatabase/historyRows';
import { FakeHistoryDatabase } from '@testing/platform/historyDatabaseFake';
import { nodeSqlite } from '@testing/platform/nodeSqlite';
import { sqlHistoryDatabase } from '@/platform/historyDatabase/sqlHistory';

export function message(id: string, content: string, animated = false): Conversation {
  return new Conversation(id, id === '1' ? 'user' : 'assistant', content, id !== '1', animated);
}

export function entry(id: string, date = 'June 5, 2024', messages = 1): History {
  const conversations = Array.from({ length: messages }, (_, i) =>
    message(String(i + 1), `${id} message ${i + 1}`, i === messages - 1),
  );
  return new History(id, date, 'kivo chat', conversations);
}

/** A fresh copy of the browser adapter: its own connection, as another tab has. */
export function browserTab(): HistoryDatabase {
  let adapter: typeof import('@/platform/historyDatabase/historyDatabase.web') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module instance
    adapter = require('@/platform/historyDatabase/historyDatabase.web');
  });
  return adapter!.historyDatabase;
}

/** An empty IndexedDB for the next `browserTab` calls. */
export function freshIndexedDb(): void {
  globalThis.indexedDB = new IDBFactory();
}

export const backends: [string, () => HistoryDatabase][] = [
  ['memory', () => new FakeHistoryDatabase()],
  ['SQLite', () => sqlHistoryDatabase(nodeSqlite())],
  [
    'IndexedDB',
    () => {
      freshIndexedDb();
      return browserTab();
    },
  ],
];

export function rowsOf(db: HistoryDatabase): Promise<HistoryRow[]> {
  return db.transaction((tx) => tx.rows());
}

/** The stored rows' JSON, by position, as one array text. */
export async function storedText(db: HistoryDatabase): Promise<string> {
  return `[${(await rowsOf(db)).map((row) => row.json).join(',')}]`;
}

/** Stores raw rows (any JSON text) as if an earlier copy-in was done. */
export function seedRows(db: HistoryDatabase, jsons: readonly string[]): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.deleteAll();
    for (const [position, json] of jsons.entries()) {
      let id = '';
      try {
        id = String((JSON.parse(json) as { id: unknown }).id);
      } catch {
        // a damaged row keeps an empty id
      }
      await tx.put({ position, id, json });
    }
    await tx.setMigrated();
  });
}

export function seed(db: HistoryDatabase, list: readonly History[]): Promise<void> {
  return seedRows(
    db,
    list.map((e) => JSON.stringify(e.toJson())),
  );
}

/** Passes every call on, counting writes and refusing them while `refuse` is set. */
export function watched(inner: HistoryDatabase): HistoryDatabase & {
  writes: number;
  refuse: Error | null;
} {
  const watcher = {
    writes: 0,
    refuse: null as Error | null,
    transaction: <T>(work: Parameters<HistoryDatabase['transaction']>[0]) =>
      inner.transaction(async (tx) => {
        const write =
          <A extends unknown[]>(f: (...args: A) => Promise<void>) =>
          async (...args: A) => {
            if (watcher.refuse) throw watcher.refuse;
            watcher.writes += 1;
            await f(...args);
          };
        return (await work({
          ...tx,
          put: write(tx.put),
          delete: write(tx.delete),
          deleteAll: write(tx.deleteAll),
          setMigrated: write(tx.setMigrated),
        })) as T;
      }) as Promise<T>,
  };
  return watcher;
}
