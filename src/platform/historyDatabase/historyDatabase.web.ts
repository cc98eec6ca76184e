/**
 * The history in the browser: IndexedDB, one object store of rows keyed by position (indexed
 * by id), one for the migration mark and one for the marks of deleted conversations. Every
 * operation is one read-write transaction, which the browser runs one after another across the
 * site's tabs, so each sees what another tab committed before it. Where IndexedDB is refused,
 * the history lives in memory for the session.
 */
import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';

import { log } from '@/platform/log/log';

import type { HistoryDatabaseApi } from './historyDatabase';
import {
  MemoryHistoryDatabase,
  noHistoryChannel,
  type DeletionNews,
  type HistoryChannel,
  type HistoryDatabase,
  type HistoryRow,
  type Tombstone,
} from './historyRows';
import { storageLegacyHistory } from './legacyHistory';

type Upgrade = (db: IDBPDatabase, tx: IDBPTransaction<unknown, string[], 'versionchange'>) => void;

/**
 * The schema, step by step: the database's version is the number of steps it has taken. The
 * browser runs the missing steps in one upgrade transaction, all or none. To change the
 * schema, add a step at the end; never edit or reorder one that has shipped.
 */
export const HISTORY_STORE_STEPS: readonly Upgrade[] = [
  // 1: the rows by position, and the migration mark.
  (db) => {
    db.createObjectStore('histories', { keyPath: 'position' }).createIndex('id', 'id');
    db.createObjectStore('meta');
  },
  // 2: the marks of deleted conversations (rows carry their local tag from now on).
  (db) => {
    db.createObjectStore('tombstones', { keyPath: 'id' }).createIndex('localId', 'localId');
  },
  // 3: the text typed and not yet sent, by conversation.
  (db) => {
    db.createObjectStore('drafts');
  },
];

const STORES = ['histories', 'meta', 'tombstones', 'drafts'];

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
      openDB('kivo-history', HISTORY_STORE_STEPS.length, {
        upgrade(db, taken, _version, tx) {
          for (const step of HISTORY_STORE_STEPS.slice(taken)) step(db, tx);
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
    const tx = db.transaction(STORES, 'readwrite');
    const [rows, meta, marks, drafts] = [
      tx.objectStore('histories'),
      tx.objectStore('meta'),
      tx.objectStore('tombstones'),
      tx.objectStore('drafts'),
    ];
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
        // Numbers only: a row under any other key (strings sort after numbers) is not ours.
        lastPosition: async () =>
          ((await rows.openKeyCursor(IDBKeyRange.upperBound(Infinity), 'prev'))?.key as number) ??
          null,
        // Rows are objects: their other versions, title, pin and time ride along without a
        // step of their own (older rows simply lack them).
        put: async (row) =>
          void (await rows.put({
            ...row,
            localId: row.localId ?? null,
            versions: row.versions ?? null,
            title: row.title ?? null,
            taskTitle: row.taskTitle ?? null,
            pinned: row.pinned === true,
            savedAt: row.savedAt ?? null,
          })),
        delete: (position) => rows.delete(position),
        deleteAll: () => rows.clear(),
        migrated: async () => (await meta.get('migrated')) === true,
        setMigrated: async () => void (await meta.put(true, 'migrated')),
        async tombstones(keys) {
          if (!keys) return (await marks.getAll()) as Tombstone[];
          const found = new Map<string, Tombstone>();
          for (const key of new Set(keys)) {
            const byId = (await marks.get(key)) as Tombstone | undefined;
            if (byId) found.set(byId.id, byId);
            for (const mark of (await marks.index('localId').getAll(key)) as Tombstone[]) {
              found.set(mark.id, mark);
            }
          }
          return [...found.values()];
        },
        putTombstone: async (mark) => void (await marks.put(mark)),
        deleteTombstone: (id) => marks.delete(id),
        async dropTombstones(before) {
          for (let at = await marks.openCursor(); at; at = await at.continue()) {
            if ((at.value as Tombstone).at < before) await at.delete();
          }
        },
        draft: async (key) => ((await drafts.get(key)) as string | undefined) ?? null,
        putDraft: async (key, text) => void (await drafts.put(text, key)),
        deleteDraft: (key) => drafts.delete(key),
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

/** The site's other tabs hear of deletions at once, so an open conversation knows it is gone. */
function broadcastChannel(): HistoryChannel {
  if (typeof BroadcastChannel === 'undefined') return noHistoryChannel;
  let channel: BroadcastChannel | null = null;
  const open = () => (channel ??= new BroadcastChannel('kivo-history'));
  return {
    post(news) {
      try {
        open().postMessage(news);
      } catch (error) {
        log('history: other tabs not told of a deletion', error);
      }
    },
    listen(listener) {
      const hear = (event: MessageEvent<DeletionNews>) => {
        const { keys, gone } = event.data ?? {};
        if (Array.isArray(keys) && typeof gone === 'boolean') listener({ keys, gone });
      };
      open().addEventListener('message', hear);
      return () => channel?.removeEventListener('message', hear);
    },
  };
}

export const historyChannel = broadcastChannel();

({ historyDatabase, legacyHistory, historyChannel }) satisfies HistoryDatabaseApi;
