/**
 * The saved conversations as database rows, one per entry in stored order. Every operation is
 * one transaction on the data as stored now, never on a copy, so a save that another tab or a
 * late reply made meanwhile is kept. A row that cannot be read as an entry is left exactly as
 * stored and skipped; only a clear deletes it.
 */
import { History } from '@/models/history';
import type {
  HistoryDatabase,
  HistoryRow,
  HistoryTransaction,
  LegacyHistory,
} from '@/platform/historyDatabase/historyRows';
import { log } from '@/platform/log/log';

/** Entries taken out of the list, each with its position then, oldest first. */
export type RemovedEntries = readonly { readonly index: number; readonly entry: History }[];

export interface HistoryRepository {
  /** The readable entries, oldest first, and how many stored pieces could not be read. */
  list(): Promise<{ entries: History[]; unreadable: number }>;
  /** Every stored id, without decoding any entry. */
  ids(): Promise<string[]>;
  /** The first readable entry with `id`, decoding no other; null when there is none. */
  entry(id: string): Promise<History | null>;
  /**
   * Puts the entry (its JSON) in place of the first with its id, else of the first with one of
   * `formerIds` (tried in order), else last.
   */
  upsert(id: string, json: string, ...formerIds: string[]): Promise<void>;
  /** The readable entries become these (entry JSON texts); unreadable rows stay. */
  replaceAll(jsons: readonly string[]): Promise<void>;
  remove(id: string): Promise<RemovedEntries>;
  /** Deletes everything: unreadable rows and an earlier version's history too. */
  clear(): Promise<RemovedEntries>;
  /** Puts entries back at their positions, unless their id is stored again; gives how many. */
  restore(removed: RemovedEntries): Promise<number>;
}

interface Read {
  row: HistoryRow;
  entry: History | null;
}

function decode(row: HistoryRow): History | null {
  try {
    const entry = History.fromJson(JSON.parse(row.json));
    return typeof row.json === 'string' && entry.id === row.id ? entry : null;
  } catch {
    return null;
  }
}

const readAll = async (tx: HistoryTransaction): Promise<Read[]> =>
  (await tx.rows()).map((row) => ({ row, entry: decode(row) }));

const readable = (reads: readonly Read[]) =>
  reads.flatMap(({ entry }) => (entry ? [entry] : [])).map((entry, index) => ({ index, entry }));

const firstReadable = async (tx: HistoryTransaction, id: string) =>
  (await tx.rowsWithId(id)).find((row) => decode(row)) ?? null;

const jsonOf = (entry: History) => JSON.stringify(entry.toJson());

export function createHistoryRepository(db: HistoryDatabase, legacy: LegacyHistory) {
  let migration: Promise<void> | null = null;
  let legacyUnreadable = false;
  const dropLegacy = () => legacy.remove().catch((error) => log('history: old copy kept', error));

  /**
   * Copies an earlier version's history in, once: the copy and its mark are one transaction,
   * and the old data is deleted only after that commit, so a crash anywhere leaves the old data
   * to copy again or the copy with its mark. An unreadable old document is left as it is.
   */
  function migrate(): Promise<void> {
    migration ??= (async () => {
      if (!(await db.transaction((tx) => tx.migrated()))) {
        let entries: History[];
        try {
          const text = await legacy.read();
          entries = text === null ? [] : History.decode(text);
        } catch (error) {
          log('history: the earlier version’s history is unreadable; left as it is', error);
          legacyUnreadable = true;
          return;
        }
        await db.transaction(async (tx) => {
          if (await tx.migrated()) return; // another tab was first
          // Older than anything saved since: before the first row.
          const start = ((await tx.rows())[0]?.position ?? entries.length) - entries.length;
          for (const [i, entry] of entries.entries()) {
            await tx.put({ position: start + i, id: entry.id, json: jsonOf(entry) });
          }
          await tx.setMigrated();
        });
      }
      await dropLegacy();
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

  const repository: HistoryRepository = {
    list: () =>
      run(async (tx) => {
        const reads = await readAll(tx);
        const entries = readable(reads).map(({ entry }) => entry);
        return { entries, unreadable: reads.length - entries.length + Number(legacyUnreadable) };
      }),

    ids: () => run((tx) => tx.ids()),

    entry: (id) =>
      run(async (tx) => {
        for (const row of await tx.rowsWithId(id)) {
          const entry = decode(row);
          if (entry) return entry;
        }
        return null;
      }),

    upsert: (id, json, ...formerIds) =>
      run(async (tx) => {
        let match = await firstReadable(tx, id);
        for (const former of formerIds) {
          if (match || former === id) continue;
          match = await firstReadable(tx, former);
        }
        await tx.put({
          position: match?.position ?? ((await tx.lastPosition()) ?? -1) + 1,
          id,
          json,
        });
      }),

    replaceAll: (jsons) =>
      run(async (tx) => {
        let next = 0;
        for (const { row, entry } of await readAll(tx)) {
          if (entry) await tx.delete(row.position);
          else next = row.position + 1;
        }
        for (const json of jsons) {
          await tx.put({ position: next++, id: (JSON.parse(json) as History).id, json });
        }
      }),

    remove: (id) =>
      run(async (tx) => {
        const reads = await readAll(tx);
        for (const { row, entry } of reads) if (entry?.id === id) await tx.delete(row.position);
        return readable(reads).filter(({ entry }) => entry.id === id);
      }),

    async clear() {
      // No copy first: clearing must work when nothing else does.
      const removed = await db.transaction(async (tx) => {
        const reads = await readAll(tx);
        await tx.deleteAll();
        await tx.setMigrated();
        return readable(reads);
      });
      migration = Promise.resolve();
      legacyUnreadable = false;
      await dropLegacy();
      return removed;
    },

    restore: (removed) =>
      run(async (tx) => {
        const reads = await readAll(tx);
        const present = new Set(readable(reads).map(({ entry }) => entry.id));
        const back = [...removed].sort((a, b) => a.index - b.index);
        let restored = 0;
        let renumber = false;
        // Ascending, so each lands where it stood among the ones put back before it.
        for (const { index, entry } of back) {
          if (present.has(entry.id)) continue;
          const next = reads.filter((read) => read.entry)[index];
          const at = next ? reads.indexOf(next) : reads.length;
          const before = reads[at - 1]?.row.position ?? (reads[at]?.row.position ?? 1) - 2;
          const after = reads[at]?.row.position ?? before + 2;
          const row = { position: (before + after) / 2, id: entry.id, json: jsonOf(entry) };
          reads.splice(at, 0, { row, entry });
          if (row.position > before && row.position < after) await tx.put(row);
          else renumber = true; // no number left between the two
          restored += 1;
        }
        if (renumber) {
          await tx.deleteAll();
          for (const [position, { row }] of reads.entries()) await tx.put({ ...row, position });
        }
        return restored;
      }),
  };
  return repository;
}
