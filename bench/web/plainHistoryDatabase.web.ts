/**
 * The browser's history database as it was before its values were sealed: every operation one
 * read-write transaction on plain values. Kept for the benchmark that weighs what sealing
 * costs, on a database of its own name.
 */
import { openDB, type IDBPDatabase } from 'idb';

import { HISTORY_STORE_STEPS } from '@/platform/historyDatabase/historyDatabase.web';
import type {
  HistoryDatabase,
  HistoryRow,
  Tombstone,
} from '@/platform/historyDatabase/historyRows';

const STORES = ['histories', 'meta', 'tombstones', 'drafts'];
let connection: Promise<IDBPDatabase> | null = null;

const connect = () =>
  (connection ??= openDB('kivo-history-plain-bench', 3, {
    upgrade(db, taken, _version, tx) {
      for (const step of HISTORY_STORE_STEPS.slice(taken, 3)) step(db, tx);
    },
  }));

export const plainHistoryDatabase: HistoryDatabase = {
  async transaction(work) {
    const db = await connect();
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
