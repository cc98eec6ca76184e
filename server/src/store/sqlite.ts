import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';

import { Checkpointer } from './checkpoint/checkpointer';
import { runSync, type Database, type Outcome, type Query, type Statement } from './sql';
import { SqlStore } from './sqlStore';
import { WriteBatch } from './writeBatch';

export interface SqliteOptions {
  /** Hears of a failure that no request sees (the checkpoint thread). */
  onBackgroundError?: (error: Error) => void;
}

/**
 * SQLite under the store, for one process. Statements are prepared once and bound each time.
 * Every write goes through one group commit per event-loop turn, which is also what lets the
 * checkpoint thread keep the WAL short. Queries run synchronously, so a write is never split
 * across turns of the event loop.
 */
export class SqliteDatabase implements Database {
  readonly kind = 'sqlite';
  /** Another connection's commits show up at once (`PRAGMA data_version`). */
  readonly tokenTrustMs = Infinity;
  readonly db: BetterSqlite.Database;
  readonly #prepared = new Map<string, BetterSqlite.Statement>();
  readonly #writes: WriteBatch;
  readonly #checkpointer: Checkpointer | undefined;
  readonly #dataVersion: BetterSqlite.Statement<[], number>;
  #seenVersion: number;

  constructor(file: string, { onBackgroundError = () => {} }: SqliteOptions = {}) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new BetterSqlite(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    // Another process (a second server, a sqlite shell) may hold the write lock briefly.
    this.db.pragma('busy_timeout = 5000');
    // Changes whenever another connection (a second server, a sqlite shell) commits.
    this.#dataVersion = this.db.prepare<[], number>('PRAGMA data_version').pluck();
    this.#seenVersion = this.#dataVersion.get() as number;
    const checkpointer =
      file === ':memory:' ? undefined : new Checkpointer(this.db, onBackgroundError);
    this.#checkpointer = checkpointer;
    this.#writes = new WriteBatch(this.db, { onCommit: () => checkpointer?.committed() });
  }

  readonly #exec = ({ sql, params, script }: Statement): Outcome => {
    if (script) {
      this.db.exec(sql);
      return { rows: [], changes: 0 };
    }
    let statement = this.#prepared.get(sql);
    if (!statement) {
      // One write transaction holds the whole file: a row lock has nothing to add.
      statement = this.db.prepare(sql.replace(/ FOR UPDATE$/, ''));
      this.#prepared.set(sql, statement);
    }
    return statement.reader
      ? { rows: statement.all(...params), changes: 0 }
      : { rows: [], changes: statement.run(...params).changes };
  };

  async read<T>(query: Query<T>): Promise<T> {
    return runSync(query, this.#exec);
  }

  /** In the next group commit, inside a savepoint of its own. */
  write<T>(query: Query<T>): Promise<T> {
    return this.#writes.run(() => runSync(query, this.#exec));
  }

  writeOne(sql: string, ...params: unknown[]): Promise<number> {
    return this.#writes.run(() => this.#exec({ sql, params }).changes);
  }

  othersWrote(): boolean {
    const version = this.#dataVersion.get() as number;
    if (version === this.#seenVersion) return false;
    this.#seenVersion = version;
    return true;
  }

  /** One process owns the file, and the chat queue orders its turns: nothing more to hold. */
  exclusive<T>(_chatId: string, work: () => Promise<T>): Promise<T> {
    return work();
  }

  /** Commits what is still waiting, then closes; the checkpoint thread finishes first. */
  async close(): Promise<void> {
    if (!this.db.open) return;
    await this.#checkpointer?.stop();
    this.#writes.flush();
    if (this.db.open) this.db.close();
  }
}

/** The store on a SQLite file (created with its folder), or `:memory:`. */
export function sqliteStore(file: string, options?: SqliteOptions): SqlStore {
  return new SqlStore(new SqliteDatabase(file, options));
}
