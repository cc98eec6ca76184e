/**
 * expo-sqlite for the native Jest project: the calls the app makes, on better-sqlite3 in
 * memory. Databases live for the test file; `standInDatabases` lets a test look inside (the
 * latest connection to each name). A test that sets `standInFolder.path` gets real files
 * instead, in its "SQLite" folder as on a phone, with no wait on a locked file.
 * Errors read as expo-sqlite's on iOS: "Error code N: SQLite's message".
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

type Params = (string | number | null)[];

export const standInDatabases = new Map<string, Database.Database>();
export const standInFolder: { path: string | null } = { path: null };

// The primary result codes the tests meet.
const CODES: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_CONSTRAINT: 19,
  SQLITE_NOTADB: 26,
};

function driverError(error: unknown): unknown {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return error;
  const number = CODES[code] ?? CODES[code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1')];
  return number === undefined ? error : new Error(`Error code ${number}: ${String(message)}`);
}

function driven<A extends unknown[], R>(call: (...args: A) => R): (...args: A) => Promise<R> {
  return async (...args) => {
    try {
      return call(...args);
    } catch (error) {
      throw driverError(error);
    }
  };
}

function connect(name: string): Database.Database {
  if (standInFolder.path) {
    const folder = join(standInFolder.path, 'SQLite');
    mkdirSync(folder, { recursive: true });
    const db = new Database(join(folder, name), { timeout: 0 });
    standInDatabases.set(name, db);
    return db;
  }
  let db = standInDatabases.get(name);
  if (!db) {
    db = new Database(':memory:');
    standInDatabases.set(name, db);
  }
  return db;
}

export async function openDatabaseAsync(name: string) {
  const open = await driven(connect)(name);
  return {
    execAsync: driven((source: string) => void open.exec(source)),
    getAllAsync: driven((source: string, params: Params) => open.prepare(source).all(...params)),
    getFirstAsync: driven((source: string) => open.prepare(source).get()),
    runAsync: driven((source: string, params: Params) => open.prepare(source).run(...params)),
    closeAsync: driven(() => void open.close()),
    async withTransactionAsync(task: () => Promise<void>) {
      await driven(() => open.exec('BEGIN'))();
      try {
        await task();
        await driven(() => open.exec('COMMIT'))();
      } catch (error) {
        if (open.inTransaction) open.exec('ROLLBACK');
        throw error;
      }
    },
  };
}
