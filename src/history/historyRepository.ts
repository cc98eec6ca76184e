/**
 * The saved conversations as rows of a database, one per entry in stored order. Every
 * operation is one transaction that reads and writes the data as stored now, never a copy of
 * it, so another tab's or a late reply's save made meanwhile is kept.
 *
 * A row that cannot be read as an entry is left exactly as stored and skipped: the others are
 * listed and new ones saved. Only a clear deletes it.
 */
import { History } from '@/models/history';
import type {
  HistoryDatabase,
  HistoryRow,
  HistoryTransaction,
  LegacyHistory,
} from '@/platform/historyRows';
import { log } from '@/platform/log';

/** Entries taken out of the list, each with its position then, oldest first. */
export type RemovedEntries = readonly { readonly index: number; readonly entry: History }[];

export interface Listing {
  /** The readable entries, oldest first: new records that the caller owns. */
  entries: History[];
  /** How many stored pieces of history could not be read and were left as they are. */
  unreadable: number;
}

export interface HistoryRepository {
  list(): Promise<Listing>;
  /** The stored ids, without reading the entries: what a launch needs. */
  ids(): Promise<string[]>;
  /** Add-or-replace: in place of the first entry with `id`, else with `localId`, else last. */
  upsert(id: string, json: string, localId: string): Promise<void>;
  /** The readable entries become `jsons` (entry JSON texts); unreadable rows stay. */
  replaceAll(jsons: readonly string[]): Promise<void>;
  remove(id: string): Promise<RemovedEntries>;
  /** Deletes everything, unreadable rows and an earlier version's history included. */
  clear(): Promise<RemovedEntries>;
  restore(removed: RemovedEntries): Promise<number>;
}

interface Read {
  row: HistoryRow;
  entry: History | null;
}

function decode(row: HistoryRow): History | null {
  try {
    const entry = typeof row.json === 'string' ? History.fromJson(JSON.parse(row.json)) : null;
    return entry?.id === row.id ? entry : null;
  } catch {
    return null;
  }
}

async function readAll(tx: HistoryTransaction): Promise<Read[]> {
  return (await tx.rows()).map((row) => ({ row, entry: decode(row) }));
}

async function firstReadable(tx: HistoryTransaction, id: string): Promise<HistoryRow | null> {
  return (await tx.rowsWithId(id)).find((row) => decode(row) !== null) ?? null;
}

/** The readable entries with their places in the list. */
function listed(reads: readonly Read[]): { index: number; entry: History }[] {
  return reads
    .flatMap(({ entry }) => (entry ? [entry] : []))
    .map((entry, index) => ({ index, entry }));
}

export function createHistoryRepository(
  db: HistoryDatabase,
  legacy: LegacyHistory,
): HistoryRepository {
  let migration: Promise<void> | null = null;
  let legacyUnreadable = false;

  /**
   * Copies an earlier version's history in, once: the copy and the mark that it was made are
   * one transaction, and the old data is deleted only after it committed, so a crash anywhere
   * leaves either the old data to copy again or the copy with the mark.
   */
  function migrate(): Promise<void> {
    migration ??= (async () => {
      if (!(await db.transaction((tx) => tx.migrated()))) {
        let entries: History[];
        try {
          const text = await legacy.read();
          entries = text === null ? [] : History.decode(text);
        } catch (error) {
          log('history: the earlier version’s history is not readable; left as it is', error);
          legacyUnreadable = true;
          return;
        }
        await db.transaction(async (tx) => {
          if (await tx.migrated()) return; // another tab was first
          const first = (await tx.rows())[0]?.position ?? entries.length;
          const start = first - entries.length;
          for (const [i, entry] of entries.entries()) {
            await tx.put({
              position: start + i,
              id: entry.id,
              json: JSON.stringify(entry.toJson()),
            });
          }
          await tx.setMigrated();
        });
      }
      await legacy.remove().catch((error: unknown) => log('history: old copy not deleted', error));
    })().catch((error: unknown) => {
      migration = null; // tried again by the next operation
      throw error;
    });
    return migration;
  }

  async function run<T>(work: (tx: HistoryTransaction) => Promise<T>): Promise<T> {
    await migrate();
    return db.transaction(work);
  }

  return {
    list: () =>
      run(async (tx) => {
        const reads = await readAll(tx);
        const entries = listed(reads).map(({ entry }) => entry);
        return { entries, unreadable: reads.length - entries.length + (legacyUnreadable ? 1 : 0) };
      }),

    ids: () => run((tx) => tx.ids()),

    upsert: (id, json, localId) =>
      run(async (tx) => {
        const match =
          (await firstReadable(tx, id)) ??
          (localId === id ? null : await firstReadable(tx, localId));
        const position = match?.position ?? ((await tx.lastPosition()) ?? -1) + 1;
        await tx.put({ position, id, json });
      }),

    replaceAll: (jsons) =>
      run(async (tx) => {
        let next = 0;
        for (const { row, entry } of await readAll(tx)) {
          if (entry) await tx.delete(row.position);
          else next = Math.max(next, row.position + 1);
        }
        for (const json of jsons) {
          const { id } = JSON.parse(json) as { id: string };
          await tx.put({ position: next++, id, json });
        }
      }),

    remove: (id) =>
      run(async (tx) => {
        const reads = await readAll(tx);
        const removed = listed(reads).filter(({ entry }) => entry.id === id);
        for (const { row, entry } of reads) if (entry?.id === id) await tx.delete(row.position);
        return removed;
      }),

    async clear() {
      // Clearing must work even when nothing else does: no migration first.
      const removed = await db.transaction(async (tx) => {
        const reads = await readAll(tx).catch(() => []);
        await tx.deleteAll();
        await tx.setMigrated();
        return listed(reads);
      });
      migration = Promise.resolve();
      legacyUnreadable = false;
      await legacy.remove().catch((error: unknown) => log('history: old copy not deleted', error));
      return removed;
    },

    restore: (removed) =>
      run(async (tx) => {
        const reads = await readAll(tx);
        const present = new Set(listed(reads).map(({ entry }) => entry.id));
        let restored = 0;
        // Ascending, so each lands where it stood among the ones put back before it.
        for (const { index, entry } of [...removed].sort((a, b) => a.index - b.index)) {
          if (present.has(entry.id)) continue;
          // Before the index-th readable row, or after the last row.
          let at = reads.length;
          for (let i = 0, seen = 0; i < reads.length; i += 1) {
            if (reads[i]!.entry && seen++ === index) {
              at = i;
              break;
            }
          }
          const before = reads[at - 1]?.row.position;
          const after = reads[at]?.row.position;
          const json = JSON.stringify(entry.toJson());
          const position =
            before === undefined
              ? (after ?? 1) - 1
              : after === undefined
                ? before + 1
                : (before + after) / 2;
          reads.splice(at, 0, { row: { position, id: entry.id, json }, entry });
          if (position === before || position === after) {
            // No number left between the two: number every row afresh.
            await tx.deleteAll();
            for (const [i, read] of reads.entries()) {
              reads[i] = { ...read, row: { ...read.row, position: i } };
              await tx.put(reads[i]!.row);
            }
          } else {
            await tx.put(reads[at]!.row);
          }
          restored += 1;
        }
        return restored;
      }),
  };
}
