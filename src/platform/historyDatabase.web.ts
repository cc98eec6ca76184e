/**
 * The history in the browser: IndexedDB, one object store with one row per conversation keyed
 * by position (and indexed by id), beside a small store for the migration mark. Every operation
 * is one read-write transaction, which the browser runs one after another across all tabs of
 * the site, so each sees what another tab committed before it.
 *
 * Where the browser refuses IndexedDB (some private windows), the history lives in memory for
 * the session.
 */
import { openDB, type IDBPDatabase } from 'idb';

import {
  MemoryHistoryDatabase,
  type HistoryDatabase,
  type HistoryRow,
  type HistoryTransaction,
  type LegacyHistory,
} from './historyRows';
import { storageLegacyHistory } from './legacyHistory';
import { log } from './log';

const NAME = 'kivo-history';
const ROWS = 'histories';
const META = 'meta';

let connection: Promise<IDBPDatabase | null> | null = null;
const memory = new MemoryHistoryDatabase();

function connect(): Promise<IDBPDatabase | null> {
  connection ??= openDB(NAME, 1, {
    upgrade(db) {
      db.createObjectStore(ROWS, { keyPath: 'position' }).createIndex('id', 'id');
      db.createObjectStore(META);
    },
    // A newer version in another tab wants to upgrade, or the browser closed us: let go, and
    // open again on the next operation.
    blocking: () => void forget(),
    terminated: () => void forget(),
  }).catch((error: unknown) => {
    log('history: IndexedDB refused, history kept in memory for this session', error);
    return null;
  });
  return connection;
}

async function forget(): Promise<void> {
  const db = await connection;
  connection = null;
  db?.close();
}

export const historyDatabase: HistoryDatabase = {
  async transaction<T>(work: (tx: HistoryTransaction) => Promise<T>): Promise<T> {
    const db = typeof indexedDB === 'undefined' ? null : await connect();
    if (!db) return memory.transaction(work);
    const tx = db.transaction([ROWS, META], 'readwrite');
    const rows = tx.objectStore(ROWS);
    const meta = tx.objectStore(META);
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
        // Already finished or aborted by the browser.
      }
      throw error;
    }
  },
};

const storedLegacy = storageLegacyHistory(() => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // reading the property throws where the browser blocks site data
  }
});

export const legacyHistory: LegacyHistory = {
  read: () => storedLegacy.read(),
  // A copy kept only in memory is no reason to delete the original.
  remove: async () => {
    if (typeof indexedDB !== 'undefined' && (await connect())) await storedLegacy.remove();
  },
};
