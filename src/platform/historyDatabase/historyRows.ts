/**
 * Where the history lives: a database with one row per conversation, in stored order. The
 * platforms' databases are `historyDatabase.*.ts`; this file gives their interface and a
 * database in memory (plain Node runs, and browsers that refuse IndexedDB).
 */

/** One saved conversation: its place, its id and its JSON text exactly as stored. */
export interface HistoryRow {
  readonly position: number;
  readonly id: string;
  readonly json: string;
  /** The conversation's local tag, where the save said it (rows of older versions have none). */
  readonly localId?: string | null;
  /**
   * The conversation's other versions (edited questions, answers asked for again) as a JSON
   * text, beside the entry rather than inside it; null when it has one.
   */
  readonly versions?: string | null;
  /** The title the user gave the conversation; null when it has none (the derived one shows). */
  readonly title?: string | null;
  /** The title of the task the conversation answered, as the task gives it; null for a chat. */
  readonly taskTitle?: string | null;
  /** Whether the user pinned it to the top of the list. */
  readonly pinned?: boolean | null;
  /** When it was last saved (ms since the epoch); null for rows saved before this was kept. */
  readonly savedAt?: number | null;
}

/**
 * The mark a deleted conversation leaves, so that a late save of it is not written back: by
 * the deleted entry's id and its local tag.
 */
export interface Tombstone {
  readonly id: string;
  readonly localId: string | null;
  /** When it was deleted (ms since the epoch). */
  readonly at: number;
  /** The newest save refused because of this mark (an entry's JSON), for Undo; else null. */
  readonly json: string | null;
}

/** One transaction's operations; rows come by position. */
export interface HistoryTransaction {
  rows(): Promise<HistoryRow[]>;
  rowsWithId(id: string): Promise<HistoryRow[]>;
  ids(): Promise<string[]>;
  lastPosition(): Promise<number | null>;
  /** Adds the row, or replaces the one at its position. */
  put(row: HistoryRow): Promise<void>;
  delete(position: number): Promise<void>;
  deleteAll(): Promise<void>;
  /** Whether an earlier version's history was copied in (or found absent). */
  migrated(): Promise<boolean>;
  setMigrated(): Promise<void>;
  /** The marks whose id or local tag is one of `keys`; every mark without `keys`. */
  tombstones(keys?: readonly string[]): Promise<Tombstone[]>;
  /** Adds the mark, or replaces the one with its id. */
  putTombstone(tombstone: Tombstone): Promise<void>;
  deleteTombstone(id: string): Promise<void>;
  /** Drops the marks made before `time`. */
  dropTombstones(before: number): Promise<void>;
  /** The unsent text kept under `key` (a conversation's entry id, or a field's own), or null. */
  draft(key: string): Promise<string | null>;
  /** Keeps `text` under `key`, replacing what was there. */
  putDraft(key: string, text: string): Promise<void>;
  deleteDraft(key: string): Promise<void>;
}

export interface HistoryDatabase {
  /** Runs `work` on the current data, stored whole when it resolves, else not at all. */
  transaction<T>(work: (tx: HistoryTransaction) => Promise<T>): Promise<T>;
  /**
   * True once after a database that could not be read was moved aside (kept, never deleted)
   * and a fresh one opened in its place.
   */
  takeSetAside?(): boolean;
}

/** The history an earlier version left in the preference store. */
export interface LegacyHistory {
  /** The whole document, or null when there is none; throws when it cannot be read. */
  read(): Promise<string | null>;
  remove(): Promise<void>;
}

export const noLegacyHistory: LegacyHistory = { read: async () => null, remove: async () => {} };

/** What one copy of the app tells the others on the device (other tabs) about deletions. */
export interface DeletionNews {
  readonly keys: readonly string[];
  /** True: these were deleted; false: put back. */
  readonly gone: boolean;
}

/** A line between the copies of the app that share one history database. */
export interface HistoryChannel {
  post(news: DeletionNews): void;
  /** Hears the other copies' news (never its own); gives the way to stop. */
  listen(listener: (news: DeletionNews) => void): () => void;
}

/** One copy alone (phones run one): nobody to tell. */
export const noHistoryChannel: HistoryChannel = { post: () => {}, listen: () => () => {} };

export class MemoryHistoryDatabase implements HistoryDatabase {
  protected rows: readonly HistoryRow[] = [];
  protected migratedFlag = false;
  protected marks: readonly Tombstone[] = [];
  protected drafts: ReadonlyMap<string, string> = new Map();
  #queue: Promise<unknown> = Promise.resolve();

  transaction<T>(work: (tx: HistoryTransaction) => Promise<T>): Promise<T> {
    const run = this.#queue.then(async () => {
      let rows = this.rows;
      let migrated = this.migratedFlag;
      let marks = this.marks;
      let drafts = this.drafts;
      let wrote = false;
      const write = async (change: () => void) => {
        wrote = true;
        change();
      };
      const without = (position: number) => rows.filter((row) => row.position !== position);
      const result = await work({
        rows: async () => [...rows],
        rowsWithId: async (id) => rows.filter((row) => row.id === id),
        ids: async () => rows.map((row) => row.id),
        lastPosition: async () => rows.at(-1)?.position ?? null,
        put: (row) =>
          write(
            () => (rows = [...without(row.position), row].sort((a, b) => a.position - b.position)),
          ),
        delete: (position) => write(() => (rows = without(position))),
        deleteAll: () => write(() => (rows = [])),
        migrated: async () => migrated,
        setMigrated: () => write(() => (migrated = true)),
        tombstones: async (keys) =>
          marks.filter(
            (mark) =>
              !keys ||
              keys.some(
                (key) => key === mark.id || (mark.localId !== null && key === mark.localId),
              ),
          ),
        putTombstone: (mark) =>
          write(() => (marks = [...marks.filter((other) => other.id !== mark.id), mark])),
        deleteTombstone: (id) => write(() => (marks = marks.filter((mark) => mark.id !== id))),
        dropTombstones: (before) =>
          write(() => (marks = marks.filter((mark) => mark.at >= before))),
        draft: async (key) => drafts.get(key) ?? null,
        putDraft: (key, text) => write(() => (drafts = new Map(drafts).set(key, text))),
        deleteDraft: (key) =>
          write(() => {
            const rest = new Map(drafts);
            rest.delete(key);
            drafts = rest;
          }),
      });
      if (wrote) this.commit(rows, migrated, marks, drafts);
      return result;
    });
    this.#queue = run.catch(() => undefined);
    return run;
  }

  protected commit(
    rows: readonly HistoryRow[],
    migrated: boolean,
    marks: readonly Tombstone[],
    drafts: ReadonlyMap<string, string>,
  ): void {
    this.rows = rows;
    this.migratedFlag = migrated;
    this.marks = marks;
    this.drafts = drafts;
  }
}
