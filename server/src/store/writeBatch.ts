import type Database from 'better-sqlite3';

interface Pending {
  work: () => unknown;
  resolve: (value: never) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Most writes in one transaction, so a burst cannot hold the event loop for long. */
export const MAX_WRITES_PER_COMMIT = 256;

/**
 * Group commit. Writes asked for during one turn of the event loop run together in one
 * IMMEDIATE transaction, each inside its own savepoint, and every caller hears back only after
 * the COMMIT. A commit costs far more than the statements in it, so under load this is what
 * keeps the write path cheap. A write that throws is undone alone and rejects only its own
 * promise; when the transaction as a whole fails (BEGIN, COMMIT, or SQLite rolling everything
 * back), every write of the batch is rejected, since none of them was kept.
 */
export class WriteBatch {
  readonly #db: Database.Database;
  readonly #maxPerCommit: number;
  readonly #onCommit: () => void;
  readonly #commit: (batch: Pending[], outcomes: Outcome[]) => void;
  #queue: Pending[] = [];
  #scheduled = false;

  constructor(
    db: Database.Database,
    { maxPerCommit = MAX_WRITES_PER_COMMIT, onCommit = () => {} } = {},
  ) {
    this.#db = db;
    this.#maxPerCommit = maxPerCommit;
    this.#onCommit = onCommit;
    // Called inside the batch's transaction, better-sqlite3 makes this a savepoint.
    const one = db.transaction((work: () => unknown) => work());
    this.#commit = db.transaction((batch: Pending[], outcomes: Outcome[]) => {
      for (const pending of batch) {
        try {
          outcomes.push({ ok: true, value: one(pending.work) });
        } catch (error) {
          outcomes.push({ ok: false, error });
          // Some failures (a full disk, I/O errors) end the whole transaction in SQLite.
          if (!db.inTransaction) throw error;
        }
      }
    }).immediate;
  }

  /** Runs `work` (synchronous SQLite statements) in the next group commit. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: never) => void, reject });
      if (!this.#scheduled) {
        this.#scheduled = true;
        setImmediate(this.#flushScheduled);
      }
    });
  }

  /** Commits everything waiting now; used before the database closes. */
  flush(): void {
    while (this.#queue.length > 0) this.#commitSome();
  }

  readonly #flushScheduled = () => {
    this.#scheduled = false;
    this.#commitSome();
    if (this.#queue.length > 0 && !this.#scheduled) {
      this.#scheduled = true;
      setImmediate(this.#flushScheduled);
    }
  };

  #commitSome(): void {
    const batch = this.#queue.splice(0, this.#maxPerCommit);
    if (batch.length === 0) return;
    const outcomes: Outcome[] = [];
    try {
      if (!this.#db.open) throw new Error('The database is closed');
      this.#commit(batch, outcomes);
    } catch (error) {
      for (const pending of batch) pending.reject(error);
      return;
    }
    this.#onCommit();
    batch.forEach((pending, i) => {
      const outcome = outcomes[i] as Outcome;
      if (outcome.ok) pending.resolve(outcome.value as never);
      else pending.reject(outcome.error);
    });
  }
}
