/**
 * expo-sqlite for the native Jest project: the calls the app makes, on better-sqlite3 in
 * memory. Databases live for the test file; `standInDatabases` lets a test look inside.
 */
import Database from 'better-sqlite3';

type Params = (string | number | null)[];

export const standInDatabases = new Map<string, Database.Database>();

export async function openDatabaseAsync(name: string) {
  let db = standInDatabases.get(name);
  if (!db) {
    db = new Database(':memory:');
    standInDatabases.set(name, db);
  }
  const open = db;
  return {
    execAsync: async (source: string) => void open.exec(source),
    getAllAsync: async (source: string, params: Params) => open.prepare(source).all(...params),
    getFirstAsync: async (source: string) => open.prepare(source).get(),
    runAsync: async (source: string, params: Params) => open.prepare(source).run(...params),
    async withTransactionAsync(task: () => Promise<void>) {
      open.exec('BEGIN');
      try {
        await task();
        open.exec('COMMIT');
      } catch (error) {
        if (open.inTransaction) open.exec('ROLLBACK');
        throw error;
      }
    },
  };
}
