/**
 * The saved conversations as database rows, one per entry in stored order. Every operation is
 * one transaction on the data as stored now, never on a copy, so a save that another tab or a
 * late reply made meanwhile is kept. A row that cannot be read as an entry (an entry without
 * any message among them) is left exactly as stored and skipped; only a clear deletes it.
 *
 * Deleting leaves a mark (a tombstone) by the entry's id and local tag, in the same
 * transaction, so that a later save of that conversation (a late reply, another tab) is not
 * written back; the refused save is kept with the mark, and Undo puts it back.
 *
 * The text typed and not yet sent in a conversation (its draft) is kept under the entry's id;
 * it goes with the entry: moved when the entry is re-keyed, deleted with it, put back by Undo.
 *
 * Long on purpose: every operation on the rows applies the same rules (which rows are readable,
 * the marks deletions leave, drafts that follow their entry) inside its own transaction, and
 * those rules read best beside the operations that must keep them.
 */
import { readStoredVersions } from '@/models/conversationVersions';
import { History } from '@/models/history';
import type {
  HistoryDatabase,
  HistoryRow,
  HistoryTransaction,
  LegacyHistory,
} from '@/platform/historyDatabase/historyRows';
import { log } from '@/platform/log/log';

/** Entries taken out of the list, each with its position then, oldest first. */
export type RemovedEntries = readonly {
  readonly index: number;
  readonly entry: History;
  /** The local tag its row was saved with, if known. */
  readonly localId?: string | null;
  /** The other versions its row held (JSON), if any. */
  readonly versions?: string | null;
  /** Its title, pin and time of save then, put back with it. */
  readonly details?: EntryDetails;
  /** The text typed in it and not sent, put back with it. */
  readonly draft?: string | null;
}[];

/** What a row keeps beside its entry for the list: none of it is in the entry's JSON. */
export interface EntryDetails {
  /** The title the user gave it; null when it has none. */
  readonly title: string | null;
  /** Its task's title as the task gives it (may be a translation key); null for a chat. */
  readonly taskTitle: string | null;
  readonly pinned: boolean;
  /** When it was last saved (ms since the epoch); null when saved before this was kept. */
  readonly savedAt: number | null;
}

/** A saved entry as a screen opens it: the entry and what its row keeps beside it. */
export interface OpenedEntry {
  readonly entry: History;
  /** The other versions (JSON); null when it has none. */
  readonly versions: string | null;
  readonly details: EntryDetails;
}

/** A change the user makes to an entry from the list. */
export type DetailsChange = Partial<Pick<EntryDetails, 'title' | 'pinned'>>;

const detailsOf = (row: HistoryRow): EntryDetails => ({
  title: row.title ?? null,
  taskTitle: row.taskTitle ?? null,
  pinned: row.pinned === true,
  savedAt: typeof row.savedAt === 'number' && isFinite(row.savedAt) ? row.savedAt : null,
});

/** How a save ended: stored, or refused because the conversation was deleted. */
export type SaveOutcome = 'saved' | 'deleted';

export interface Upserted {
  readonly outcome: SaveOutcome;
  /** The keys the conversation was stored under before this save re-keyed it; else empty. */
  readonly rekeyedFrom: readonly string[];
}

/** Marks older than this may be dropped: no reply or stale tab comes back after a day. */
export const TOMBSTONE_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface HistoryRepository {
  /**
   * The readable entries, oldest first, how many stored pieces could not be read, and the
   * versions (JSON) kept beside the entries that have some, by id.
   */
  list(): Promise<{
    entries: History[];
    unreadable: number;
    versions: Map<string, string>;
    /** Title, pin and time of every readable entry, by id (its first row's). */
    details: Map<string, EntryDetails>;
  }>;
  /** Every stored id and every deleted one, without decoding any entry. */
  ids(): Promise<string[]>;
  /** The first readable entry with `id`, decoding no other; null when there is none. */
  entry(id: string): Promise<History | null>;
  /** That entry with what its row keeps beside it (versions' JSON, details), in one read. */
  opened(id: string): Promise<OpenedEntry | null>;
  /**
   * Puts the entry (its JSON) in place of the first with its id, else of the first with
   * `storedUnder` (the id it was saved under before: another version of it), else with
   * `localId`, else last; unless one of them names a deleted conversation: then the save is
   * kept with its mark. The row keeps its title and pin, takes the time of the save, and
   * `taskTitle` when one is given.
   */
  upsert(
    id: string,
    json: string,
    localId: string,
    storedUnder?: string,
    versions?: string | null,
    taskTitle?: string | null,
  ): Promise<Upserted>;
  /** Title, pin and time of the first readable entry with `id`; null if there is none. */
  details(id: string): Promise<EntryDetails | null>;
  /** Changes the title or pin of every row of `id`; false when there is none (deleted). */
  change(id: string, change: DetailsChange): Promise<boolean>;
  /** The readable entries become these (entry JSON texts); unreadable rows stay. */
  replaceAll(jsons: readonly string[]): Promise<void>;
  remove(id: string): Promise<RemovedEntries>;
  /** Deletes everything: unreadable rows and an earlier version's history too. */
  clear(): Promise<RemovedEntries>;
  /**
   * Puts entries back at their positions (as last saved, a refused save included) and lifts
   * their marks, unless their id is stored again; gives how many, and the ids and local tags
   * no longer marked. A draft comes back with its entry unless one was typed there since.
   */
  restore(removed: RemovedEntries): Promise<{ restored: number; lifted: string[] }>;
  /** The draft kept under `key` (an entry's id, or a field's own key); null when none. */
  draft(key: string): Promise<string | null>;
  /**
   * Keeps `text` under `key`; an empty text deletes it. False when `key` names a deleted
   * conversation: nothing is kept for it.
   */
  keepDraft(key: string, text: string): Promise<boolean>;
  /** Moves a draft kept under any of `from` to `to`, unless `to` has one of its own. */
  moveDraft(from: readonly string[], to: string): Promise<void>;
}

interface Read {
  row: HistoryRow;
  entry: History | null;
}

/** Numbers the app assigned; a row under any other key is someone else's. */
const ownPosition = (row: HistoryRow) => typeof row.position === 'number' && isFinite(row.position);

function decode(row: HistoryRow): History | null {
  try {
    if (typeof row.json !== 'string' || !ownPosition(row)) return null;
    const entry = History.fromJson(JSON.parse(row.json));
    // An entry without a single message is no conversation anyone had.
    const empty = entry.conversations.every((message) => message === null);
    return entry.id === row.id && !empty ? entry : null;
  } catch {
    return null;
  }
}

const readAll = async (tx: HistoryTransaction): Promise<Read[]> =>
  (await tx.rows()).map((row) => ({ row, entry: decode(row) }));

const readable = (reads: readonly Read[]) =>
  reads
    .flatMap(({ row, entry }) =>
      entry
        ? [
            {
              entry,
              localId: row.localId ?? null,
              versions: row.versions ?? null,
              details: detailsOf(row),
            },
          ]
        : [],
    )
    .map((taken, index) => ({ index, ...taken }));

const firstReadable = async (tx: HistoryTransaction, id: string) =>
  (await tx.rowsWithId(id)).find((row) => decode(row)) ?? null;

const jsonOf = (entry: History) => JSON.stringify(entry.toJson());

function idOf(json: string): string {
  try {
    const id: unknown = (JSON.parse(json) as { id?: unknown }).id;
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

/**
 * An earlier version's document as rows, entry by entry: an entry that decodes is copied, any
 * other is kept as it stood, unreadable (counted, never shown, removed only by a clear); a
 * document that is not a JSON array is kept whole as one such row.
 */
function salvage(text: string): { id: string; json: string }[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) return [{ id: '', json: text }];
  return parsed.map((item: unknown) => {
    try {
      const entry = History.fromJson(item);
      return { id: entry.id, json: jsonOf(entry) };
    } catch {
      return { id: '', json: JSON.stringify(item) };
    }
  });
}

/** The chat ids of the versions a row keeps beside its entry (none when unreadable). */
function versionChatIds(versions: string | null | undefined): string[] {
  if (!versions) return [];
  try {
    return readStoredVersions(versions).flatMap((version) =>
      version.chatId ? [version.chatId] : [],
    );
  } catch {
    return [];
  }
}

/** Marks the removed rows as deleted, and drops the marks older than a day. */
async function bury(tx: HistoryTransaction, rows: readonly HistoryRow[], at: number) {
  await tx.dropTombstones(at - TOMBSTONE_LIFETIME_MS);
  for (const row of rows) {
    const localId = row.localId ?? null;
    await tx.putTombstone({ id: row.id, localId, at, json: null });
    // Every version's chat is the same conversation: a late save under any of them stays out.
    for (const chatId of versionChatIds(row.versions)) {
      if (chatId !== row.id) await tx.putTombstone({ id: chatId, localId, at, json: null });
    }
  }
}

/** Every key a row's draft may be under: its id, its local tag, its versions' chats. */
function draftKeys(rows: readonly HistoryRow[]): Set<string> {
  const keys = new Set<string>();
  for (const row of rows) {
    for (const key of [row.id, row.localId, ...versionChatIds(row.versions)]) {
      if (typeof key === 'string' && key !== '') keys.add(key);
    }
  }
  return keys;
}

/** Deletes the removed rows' drafts, giving those of the entries taken (for Undo). */
async function dropDrafts(
  tx: HistoryTransaction,
  rows: readonly HistoryRow[],
  taken: RemovedEntries,
): Promise<RemovedEntries> {
  const seen = new Set<string>();
  const withDrafts: RemovedEntries[number][] = [];
  for (const removed of taken) {
    const id = removed.entry.id;
    // Two rows of one id share one draft: it goes back once.
    const draft = seen.has(id) ? null : await tx.draft(id);
    seen.add(id);
    withDrafts.push(draft === null ? removed : { ...removed, draft });
  }
  for (const key of draftKeys(rows)) await tx.deleteDraft(key);
  return withDrafts;
}

export function createHistoryRepository(
  db: HistoryDatabase,
  legacy: LegacyHistory,
  now: () => number = () => Date.now(),
) {
  let migration: Promise<void> | null = null;
  let legacyUnreadable = false;
  const dropLegacy = () => legacy.remove().catch((error) => log('history: old copy kept', error));

  /**
   * Copies an earlier version's history in, once: the copy and its mark are one transaction,
   * and the old data is deleted only after that commit, so a crash anywhere leaves the old data
   * to copy again or the copy with its mark. Old data that cannot be read at all is left as
   * it is, to be tried again.
   */
  function migrate(): Promise<void> {
    migration ??= (async () => {
      if (!(await db.transaction((tx) => tx.migrated()))) {
        let entries: { id: string; json: string }[];
        try {
          const text = await legacy.read();
          entries = text === null ? [] : salvage(text);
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
            await tx.put({ position: start + i, id: entry.id, json: entry.json });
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
        const taken = readable(reads);
        const entries = taken.map(({ entry }) => entry);
        const versions = new Map<string, string>();
        const details = new Map<string, EntryDetails>();
        for (const { entry, versions: json, details: kept } of taken) {
          if (json && !versions.has(entry.id)) versions.set(entry.id, json);
          if (!details.has(entry.id)) details.set(entry.id, kept);
        }
        const unreadable = reads.length - entries.length + Number(legacyUnreadable);
        return { entries, unreadable, versions, details };
      }),

    ids: () =>
      run(async (tx) => [
        ...(await tx.ids()),
        ...(await tx.tombstones()).flatMap((mark) => [mark.id, mark.localId ?? []].flat()),
      ]),

    entry: (id) =>
      run(async (tx) => {
        for (const row of await tx.rowsWithId(id)) {
          const entry = decode(row);
          if (entry) return entry;
        }
        return null;
      }),

    opened: (id) =>
      run(async (tx) => {
        for (const row of await tx.rowsWithId(id)) {
          const entry = decode(row);
          if (entry) return { entry, versions: row.versions ?? null, details: detailsOf(row) };
        }
        return null;
      }),

    details: (id) =>
      run(async (tx) => {
        const row = await firstReadable(tx, id);
        return row ? detailsOf(row) : null;
      }),

    change: (id, change) =>
      run(async (tx) => {
        const rows = (await tx.rowsWithId(id)).filter((row) => decode(row));
        for (const row of rows) await tx.put({ ...row, ...change });
        return rows.length > 0;
      }),

    upsert: (id, json, localId, storedUnder = localId, versions = null, taskTitle = null) =>
      run(async (tx): Promise<Upserted> => {
        const keys = [...new Set([id, storedUnder, localId])];
        const marks = await tx.tombstones(keys);
        if (marks.length > 0) {
          const newest = marks.reduce((a, b) => (b.at > a.at ? b : a));
          await tx.putTombstone({ ...newest, json });
          return { outcome: 'deleted', rekeyedFrom: [] };
        }
        let match = null;
        for (const key of keys) match ??= await firstReadable(tx, key);
        // Re-keyed in place (another version, the chat id after the local tag): still the one
        // conversation, with the title and pin the user gave it.
        const kept = match ? detailsOf(match) : null;
        await tx.put({
          position: match?.position ?? ((await tx.lastPosition()) ?? -1) + 1,
          id,
          json,
          localId,
          versions,
          title: kept?.title ?? null,
          taskTitle: taskTitle ?? kept?.taskTitle ?? null,
          pinned: kept?.pinned ?? false,
          savedAt: now(),
        });
        // Found under another key, or new: it was known by those keys until now.
        const rekeyed = match === null || match.id !== id;
        return { outcome: 'saved', rekeyedFrom: rekeyed ? keys.filter((key) => key !== id) : [] };
      }),

    replaceAll: (jsons) =>
      run(async (tx) => {
        let next = 0;
        for (const { row, entry } of await readAll(tx)) {
          if (entry) await tx.delete(row.position);
          else if (ownPosition(row)) next = row.position + 1;
        }
        for (const json of jsons) {
          await tx.put({ position: next++, id: (JSON.parse(json) as History).id, json });
        }
      }),

    remove: (id) =>
      run(async (tx) => {
        const reads = await readAll(tx);
        const removed = reads.filter(({ entry }) => entry?.id === id).map(({ row }) => row);
        for (const row of removed) await tx.delete(row.position);
        if (removed.length === 0) return [];
        await bury(tx, removed, now());
        const taken = readable(reads).filter(({ entry }) => entry.id === id);
        return dropDrafts(tx, removed, taken);
      }),

    async clear() {
      // No copy first: clearing must work when nothing else does.
      const removed = await db.transaction(async (tx) => {
        const reads = await readAll(tx);
        const rows = reads.map(({ row }) => row);
        await tx.deleteAll();
        await bury(tx, rows, now());
        await tx.setMigrated();
        // Fields that belong to no entry (the chat tab's) keep theirs.
        return dropDrafts(tx, rows, readable(reads));
      });
      migration = Promise.resolve();
      legacyUnreadable = false;
      await dropLegacy();
      return removed;
    },

    restore: (removed) =>
      run(async (tx) => {
        const reads = (await readAll(tx)).filter(({ row }) => ownPosition(row));
        const present = new Set(readable(reads).map(({ entry }) => entry.id));
        const back = [...removed].sort((a, b) => a.index - b.index);
        let restored = 0;
        let renumber = false;
        const lifted: string[] = [];
        // Ascending, so each lands where it stood among the ones put back before it.
        for (const taken of back) {
          const { index, localId = null } = taken;
          const mark = (await tx.tombstones([taken.entry.id])).find(
            (found) => found.id === taken.entry.id,
          );
          if (mark) await tx.deleteTombstone(mark.id);
          lifted.push(taken.entry.id, ...(localId ? [localId] : []));
          for (const chatId of versionChatIds(taken.versions)) {
            await tx.deleteTombstone(chatId);
            lifted.push(chatId);
          }
          if (mark?.localId) lifted.push(mark.localId);
          if (mark?.json) lifted.push(idOf(mark.json));
          // As last saved: a save refused while it was deleted (a late reply) is the newest.
          const saved = mark?.json
            ? decode({ position: 0, id: idOf(mark.json), json: mark.json })
            : null;
          const entry = saved ?? taken.entry;
          if (present.has(entry.id) || present.has(taken.entry.id)) continue;
          const next = reads.filter((read) => read.entry)[index];
          const at = next ? reads.indexOf(next) : reads.length;
          const before = reads[at - 1]?.row.position ?? (reads[at]?.row.position ?? 1) - 2;
          const after = reads[at]?.row.position ?? before + 2;
          const row = {
            position: (before + after) / 2,
            id: entry.id,
            json: saved ? mark!.json! : jsonOf(entry),
            localId: mark?.localId ?? localId,
            versions: taken.versions ?? null,
            ...taken.details,
          };
          reads.splice(at, 0, { row, entry });
          if (row.position > before && row.position < after) await tx.put(row);
          else renumber = true; // no number left between the two
          if (taken.draft && (await tx.draft(entry.id)) === null) {
            await tx.putDraft(entry.id, taken.draft);
          }
          restored += 1;
        }
        if (renumber) {
          // Only the app's own rows: one under a foreign key stays where it is.
          for (const { row } of reads) await tx.delete(row.position);
          for (const [position, { row }] of reads.entries()) await tx.put({ ...row, position });
        }
        return { restored, lifted };
      }),

    // Drafts need no copy of old history first: a field never waits for it.
    draft: (key) => db.transaction((tx) => tx.draft(key)),

    keepDraft: (key, text) =>
      db.transaction(async (tx) => {
        if (text === '') {
          await tx.deleteDraft(key);
          return true;
        }
        // Typed on in a conversation deleted meanwhile (another tab): it would only linger.
        if ((await tx.tombstones([key])).length > 0) return false;
        await tx.putDraft(key, text);
        return true;
      }),

    moveDraft: (from, to) =>
      db.transaction(async (tx) => {
        let kept = await tx.draft(to);
        for (const key of new Set(from)) {
          if (key === to) continue;
          const text = await tx.draft(key);
          if (text === null) continue;
          if (kept === null) {
            await tx.putDraft(to, text);
            kept = text;
          }
          await tx.deleteDraft(key);
        }
      }),
  };
  return repository;
}
