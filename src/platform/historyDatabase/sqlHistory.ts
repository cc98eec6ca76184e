/**
 * The history on SQLite: one table of rows by position, indexed by id. The phones run it on
 * expo-sqlite; tests and benchmarks on better-sqlite3 with the same statements.
 */
import type { HistoryDatabase, HistoryRow, HistoryTransaction } from './historyRows';

type SqlValue = string | number | null;

export interface SqlConnection {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction(work: (sql: SqlStatements) => Promise<void>): Promise<void>;
}

export interface SqlStatements {
  all<T>(source: string, ...params: SqlValue[]): Promise<T[]>;
  run(source: string, ...params: SqlValue[]): Promise<void>;
}

/** Run once when the database is opened. */
export const HISTORY_SCHEMA = `PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS histories (position REAL PRIMARY KEY, id TEXT NOT NULL, json TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS histories_by_id ON histories (id, position);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`;

const ROWS = 'SELECT position, id, json FROM histories';

export function sqlHistoryDatabase(connection: SqlConnection): HistoryDatabase {
  const operations = (sql: SqlStatements): HistoryTransaction => ({
    rows: () => sql.all(`${ROWS} ORDER BY position`),
    rowsWithId: (id) => sql.all<HistoryRow>(`${ROWS} WHERE id = ? ORDER BY position`, id),
    ids: async () => (await sql.all<{ id: string }>('SELECT id FROM histories')).map((r) => r.id),
    lastPosition: async () =>
      (await sql.all<{ last: number | null }>('SELECT MAX(position) AS last FROM histories'))[0]
        ?.last ?? null,
    put: (row) =>
      sql.run('INSERT OR REPLACE INTO histories VALUES (?, ?, ?)', row.position, row.id, row.json),
    delete: (position) => sql.run('DELETE FROM histories WHERE position = ?', position),
    deleteAll: () => sql.run('DELETE FROM histories'),
    migrated: async () => (await sql.all("SELECT 1 FROM meta WHERE key = 'migrated'")).length > 0,
    setMigrated: () => sql.run("INSERT OR REPLACE INTO meta VALUES ('migrated', '1')"),
  });
  return {
    async transaction<T>(work: (tx: HistoryTransaction) => Promise<T>) {
      let result: T | undefined;
      await connection.transaction(async (sql) => void (result = await work(operations(sql))));
      return result as T;
    },
  };
}
