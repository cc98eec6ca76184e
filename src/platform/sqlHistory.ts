/**
 * The history on SQLite: one table, one row per conversation, ordered by position. The phones
 * run it on expo-sqlite; tests and benchmarks on better-sqlite3 over the same statements.
 */
import type { HistoryDatabase, HistoryRow, HistoryTransaction } from './historyRows';

export type SqlValue = string | number | null;

export interface SqlStatements {
  all<T>(source: string, ...params: SqlValue[]): Promise<T[]>;
  run(source: string, ...params: SqlValue[]): Promise<void>;
}

export interface SqlConnection {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction(work: (sql: SqlStatements) => Promise<void>): Promise<void>;
}

/** Run once when the database is opened. */
export const HISTORY_SCHEMA = `PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS histories (position REAL PRIMARY KEY, id TEXT NOT NULL, json TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS histories_by_id ON histories (id, position);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`;

const ROWS = 'SELECT position, id, json FROM histories';

export function sqlHistoryDatabase(connection: SqlConnection): HistoryDatabase {
  return {
    async transaction<T>(work: (tx: HistoryTransaction) => Promise<T>): Promise<T> {
      let result: T | undefined;
      await connection.transaction(async (sql) => {
        result = await work({
          rows: () => sql.all<HistoryRow>(`${ROWS} ORDER BY position`),
          rowsWithId: (id) => sql.all<HistoryRow>(`${ROWS} WHERE id = ? ORDER BY position`, id),
          ids: async () =>
            (await sql.all<{ id: string }>('SELECT id FROM histories')).map((row) => row.id),
          async lastPosition() {
            const [row] = await sql.all<{ last: number | null }>(
              'SELECT MAX(position) AS last FROM histories',
            );
            return row?.last ?? null;
          },
          put: ({ position, id, json }) =>
            sql.run('INSERT OR REPLACE INTO histories VALUES (?, ?, ?)', position, id, json),
          delete: (position) => sql.run('DELETE FROM histories WHERE position = ?', position),
          deleteAll: () => sql.run('DELETE FROM histories'),
          migrated: async () =>
            (await sql.all("SELECT 1 FROM meta WHERE key = 'migrated'")).length > 0,
          setMigrated: () => sql.run("INSERT OR REPLACE INTO meta VALUES ('migrated', '1')"),
        });
      });
      return result as T;
    },
  };
}
