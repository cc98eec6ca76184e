/**
 * The history on SQLite: one table of rows by position, indexed by id, and the marks deleted
 * conversations leave. The phones run it on expo-sqlite; tests and benchmarks on better-sqlite3
 * with the same statements.
 */
import type { HistoryDatabase, HistoryRow, HistoryTransaction, Tombstone } from './historyRows';

type SqlValue = string | number | null;

export interface SqlConnection {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction(work: (sql: SqlStatements) => Promise<void>): Promise<void>;
}

export interface SqlStatements {
  all<T>(source: string, ...params: SqlValue[]): Promise<T[]>;
  run(source: string, ...params: SqlValue[]): Promise<void>;
}

/** Run each time the database is opened, before the schema steps. */
export const HISTORY_OPENING = 'PRAGMA journal_mode = WAL;';

/**
 * The schema, step by step: the database's `user_version` is the number of steps it has
 * taken. Each step runs once, in one transaction with its new version, so a crash leaves the
 * database before or after it. To change the schema, add a step at the end; never edit or
 * reorder one that has shipped.
 */
export const HISTORY_SCHEMA_STEPS: readonly string[] = [
  // 1: the rows and the migration mark (databases made before the steps already have them).
  `CREATE TABLE IF NOT EXISTS histories (position REAL PRIMARY KEY, id TEXT NOT NULL, json TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS histories_by_id ON histories (id, position);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // 2: each row's local tag, and the marks of deleted conversations.
  `ALTER TABLE histories ADD COLUMN local_id TEXT;
CREATE TABLE tombstones (id TEXT PRIMARY KEY, local_id TEXT, at REAL NOT NULL, json TEXT);
CREATE INDEX tombstones_by_local_id ON tombstones (local_id);`,
  // 3: each row's other versions of its conversation.
  `ALTER TABLE histories ADD COLUMN versions TEXT;`,
  // 4: each row's title given by the user or its task, its pin and the time of its latest save.
  `ALTER TABLE histories ADD COLUMN title TEXT;
ALTER TABLE histories ADD COLUMN task_title TEXT;
ALTER TABLE histories ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0;
ALTER TABLE histories ADD COLUMN saved_at REAL;`,
  // 5: the text typed and not yet sent, by conversation.
  `CREATE TABLE drafts (key TEXT PRIMARY KEY, text TEXT NOT NULL);`,
];

/** What the schema steps need of a connection. */
export interface SqlSchema {
  /** The database's `user_version`. */
  version(): Promise<number>;
  /** Runs `source` and then sets `user_version` to `version`, in one transaction. */
  step(source: string, version: number): Promise<void>;
}

/** Takes the steps the database has not taken yet, in order. */
export async function applyHistorySchema(schema: SqlSchema): Promise<void> {
  for (let taken = await schema.version(); taken < HISTORY_SCHEMA_STEPS.length; taken += 1) {
    await schema.step(HISTORY_SCHEMA_STEPS[taken]!, taken + 1);
  }
}

/** The statement that records a step's number, for `SqlSchema.step`. */
export const versionStatement = (version: number) =>
  `PRAGMA user_version = ${Math.trunc(version)};`;

const ROWS = `SELECT position, id, json, local_id AS localId, versions, title,
  task_title AS taskTitle, pinned, saved_at AS savedAt FROM histories`;

/** SQLite has no booleans: the pin comes back as 0 or 1. */
const readRow = (row: HistoryRow): HistoryRow => ({ ...row, pinned: Boolean(row.pinned) });
const MARKS = 'SELECT id, local_id AS localId, at, json FROM tombstones';

export function sqlHistoryDatabase(connection: SqlConnection): HistoryDatabase {
  const operations = (sql: SqlStatements): HistoryTransaction => ({
    rows: async () => (await sql.all<HistoryRow>(`${ROWS} ORDER BY position`)).map(readRow),
    rowsWithId: async (id) =>
      (await sql.all<HistoryRow>(`${ROWS} WHERE id = ? ORDER BY position`, id)).map(readRow),
    ids: async () => (await sql.all<{ id: string }>('SELECT id FROM histories')).map((r) => r.id),
    lastPosition: async () =>
      (await sql.all<{ last: number | null }>('SELECT MAX(position) AS last FROM histories'))[0]
        ?.last ?? null,
    put: (row) =>
      sql.run(
        `INSERT OR REPLACE INTO histories
          (position, id, json, local_id, versions, title, task_title, pinned, saved_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        row.position,
        row.id,
        row.json,
        row.localId ?? null,
        row.versions ?? null,
        row.title ?? null,
        row.taskTitle ?? null,
        row.pinned ? 1 : 0,
        row.savedAt ?? null,
      ),
    delete: (position) => sql.run('DELETE FROM histories WHERE position = ?', position),
    deleteAll: () => sql.run('DELETE FROM histories'),
    migrated: async () => (await sql.all("SELECT 1 FROM meta WHERE key = 'migrated'")).length > 0,
    setMigrated: () => sql.run("INSERT OR REPLACE INTO meta VALUES ('migrated', '1')"),
    async tombstones(keys) {
      if (!keys) return sql.all<Tombstone>(MARKS);
      if (keys.length === 0) return [];
      const list = keys.map(() => '?').join(', ');
      return sql.all<Tombstone>(
        `${MARKS} WHERE id IN (${list}) OR local_id IN (${list})`,
        ...keys,
        ...keys,
      );
    },
    putTombstone: (mark) =>
      sql.run(
        'INSERT OR REPLACE INTO tombstones (id, local_id, at, json) VALUES (?, ?, ?, ?)',
        mark.id,
        mark.localId,
        mark.at,
        mark.json,
      ),
    deleteTombstone: (id) => sql.run('DELETE FROM tombstones WHERE id = ?', id),
    dropTombstones: (before) => sql.run('DELETE FROM tombstones WHERE at < ?', before),
    draft: async (key) =>
      (await sql.all<{ text: string }>('SELECT text FROM drafts WHERE key = ?', key))[0]?.text ??
      null,
    putDraft: (key, text) =>
      sql.run('INSERT OR REPLACE INTO drafts (key, text) VALUES (?, ?)', key, text),
    deleteDraft: (key) => sql.run('DELETE FROM drafts WHERE key = ?', key),
  });
  return {
    async transaction<T>(work: (tx: HistoryTransaction) => Promise<T>) {
      let result: T | undefined;
      await connection.transaction(async (sql) => void (result = await work(operations(sql))));
      return result as T;
    },
  };
}
