/**
 * The history in the browser: IndexedDB, one object store of rows keyed by position (indexed
 * by id) and one for the migration mark. Every operation is one read-write transaction, which
 * the browser runs one after another across the site's tabs, so each sees what another tab
 * committed before it. Where IndexedDB is refused, the history lives in memory for the session.
 */
import { openDB, type IDBPDatabase } from 'idb';

import { log } from '@/platform/log/log';

import type { HistoryDatabaseApi } from './historyDatabase';
import { MemoryHistoryDatabase, type HistoryDatabase, type HistoryRow } from './historyRows';
import { storageLegacyHistory } from './legacyHistory';

let connection: Promise<IDBPDatabase | null> | null = null;
const memory = new MemoryHistoryDatabase();

function connect(): Promise<IDBPDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  // A newer version in another tab, or the browser, may close us: open again next time.
  const forget = () => {
    const closing = connection;
    connection = null;
    void closing?.then((db) => db?.close());
  };
  // Some browsers throw from `open` itself rather than failing the request.
  connection ??= Promise.resolve()
    .then(() =>
      openDB('kivo-history', 1, {
        upgrade(db) {
          db.createObjectStore('histories', { keyPath: 'position' }).createIndex('id', 'id');
          db.createObjectStore('meta');
        },
        blocking: forget,
        terminated: forget,
      }),
    )
    .catch((error: unknown) => {
      log('history: IndexedDB refused, history kept in memory for this session', error);
      return null;
    });
  return connection;
}

export const historyDatabase: HistoryDatabase = {
  async transaction(work) {
    const db = await connect();
    if (!db) return memory.transaction(work);
    const tx = db.transaction(['histories', 'meta'], 'readwrite');
    const [rows, meta] = [tx.objectStore('histories'), tx.objectStore('meta')];
    try {
      const result = await work({
        rows: () => rows.getAll() as Promise<HistoryRow[]>,
        rowsWithId: (id) => rows.index('id').getAll(id) as Promise<HistoryRow[]>,
        async ids() {
          const ids: string[] = [];
          for (let at = await rows.index('id').openKeyCursor(); at; at = await at.continue()) {
            ids.push(at.key as string);
          }
          return ids;
        },
        lastPosition: async () => ((await rows.openKeyCursor(null, 'prev'))?.key as number) ?? null,
        put: async (row) => void (await rows.put(row)),
        delete: (position) => rows.delete(position),
        deleteAll: () => rows.clear(),
        migrated: async () => (await meta.get('migrated')) === true,
        setMigrated: async () => void (await meta.put(true, 'migrated')),
      });
      await tx.done;
      return result;
    } catch (error) {
      tx.done.catch(() => undefined);
      try {
        tx.abort();
      } catch {
        // already finished or aborted by the browser
      }
      throw error;
    }
  },
};

const stored = storageLegacyHistory(() => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // the property throws where the browser blocks site data
  }
});

export const legacyHistory = {
  read: stored.read,
  // A copy kept only in memory is no reason to delete the original.
  remove: async () => void ((await connect()) && (await stored.remove())),
};

({ historyDatabase, legacyHistory }) satisfies HistoryDatabaseApi;
