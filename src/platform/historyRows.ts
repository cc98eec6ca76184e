/**
 * Where the history lives: a database with one row per conversation, in stored order. The
 * platforms' databases are in `historyDatabase.*.ts`; this file gives their shared interface
 * and a database in memory (plain Node runs, tests, and browsers that refuse IndexedDB).
 */

/** One saved conversation as stored: its place in the list, its id and its JSON text. */
export interface HistoryRow {
  readonly position: number;
  readonly id: string;
  /** The entry's JSON exactly as written; a row another program damaged may hold anything. */
  readonly json: string;
}

/** The operations of one transaction; each sees the writes made before it in the same one. */
export interface HistoryTransaction {
  /** Every row, by position. */
  rows(): Promise<HistoryRow[]>;
  /** The rows with this id, by position. */
  rowsWithId(id: string): Promise<HistoryRow[]>;
  /** The id of every row, readable or not. */
  ids(): Promise<string[]>;
  lastPosition(): Promise<number | null>;
  /** Adds the row, or replaces the one at its position. */
  put(row: HistoryRow): Promise<void>;
  delete(position: number): Promise<void>;
  deleteAll(): Promise<void>;
  /** Whether an earlier version's history was copied in (or found to be absent). */
  migrated(): Promise<boolean>;
  setMigrated(): Promise<void>;
}

export interface HistoryDatabase {
  /**
   * Runs `work` as one transaction on the current data: it is stored whole when `work`
   * resolves, and not at all when it throws or the device refuses the write.
   */
  transaction<T>(work: (tx: HistoryTransaction) => Promise<T>): Promise<T>;
}

/** The history an earlier version of the app left in the preference store. */
export interface LegacyHistory {
  /** The document as one JSON text, or null when there is none; throws when unreadable. */
  read(): Promise<string | null>;
  /** Deletes what is left of it; deleting nothing is fine. */
  remove(): Promise<void>;
}

export const noLegacyHistory: LegacyHistory = {
  read: async () => null,
  remove: async () => undefined,
};

/** A database in memory; transactions work on a copy, kept only when they complete. */
export class MemoryHistoryDatabase implements HistoryDatabase {
  rows = new Map<number, HistoryRow>();
  migratedFlag = false;
  /** When set, transactions that write are refused with this error, the way a full disk is. */
  refuseWrites: Error | null = null;
  /** How many transactions that write were stored. */
  writeCount = 0;
  #queue: Promise<unknown> = Promise.resolve();

  /** The stored rows' JSON as one array text, by position. */
  text(): string {
    return `[${this.sorted(this.rows)
      .map((row) => row.json)
      .join(',')}]`;
  }

  /** Stores the elements of a JSON array text as rows, as if copied in already. For tests. */
  seed(text: string): this {
    (JSON.parse(text) as { id: string }[]).forEach((entry, position) =>
      this.rows.set(position, { position, id: entry?.id, json: JSON.stringify(entry) }),
    );
    this.migratedFlag = true;
    return this;
  }

  transaction<T>(work: (tx: HistoryTransaction) => Promise<T>): Promise<T> {
    const run = this.#queue.then(() => this.#run(work));
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #run<T>(work: (tx: HistoryTransaction) => Promise<T>): Promise<T> {
    const rows = new Map(this.rows);
    let migrated = this.migratedFlag;
    let wrote = false;
    const write = async (change: () => void) => {
      wrote = true;
      change();
    };
    const result = await work({
      rows: async () => this.sorted(rows),
      rowsWithId: async (id) => this.sorted(rows).filter((row) => row.id === id),
      ids: async () => [...rows.values()].map((row) => row.id),
      lastPosition: async () => this.sorted(rows).at(-1)?.position ?? null,
      put: (row) => write(() => rows.set(row.position, row)),
      delete: (position) => write(() => rows.delete(position)),
      deleteAll: () => write(() => rows.clear()),
      migrated: async () => migrated,
      setMigrated: () => write(() => (migrated = true)),
    });
    if (wrote) {
      if (this.refuseWrites) throw this.refuseWrites;
      this.rows = rows;
      this.migratedFlag = migrated;
      this.writeCount += 1;
    }
    return result;
  }

  private sorted(rows: Map<number, HistoryRow>): HistoryRow[] {
    return [...rows.values()].sort((a, b) => a.position - b.position);
  }
}

/** An earlier version's history held in memory, for tests. */
export class MemoryLegacyHistory implements LegacyHistory {
  constructor(public text: string | null) {}
  read = async () => this.text;
  remove = async () => {
    this.text = null;
  };
}
