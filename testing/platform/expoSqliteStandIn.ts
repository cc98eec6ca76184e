/**
 * expo-sqlite for the native Jest project: the calls the app makes, on better-sqlite3 in
 * memory. Databases live for the test file; `standInDatabases` lets a test look inside (the
 * latest connection to each name). A test that sets `standInFolder.path` gets real files
 * instead, in its "SQLite" folder as on a phone, with no wait on a locked file.
 * Errors read as expo-sqlite's on iOS: "Error code N: SQLite's message".
 *
 * The SQLite is the one the phones build with the cipher (SQLCipher 4's format, through
 * better-sqlite3-multiple-ciphers): a connection without `PRAGMA key` reads and writes plain
 * files. `standInFaults.before` sees each call (and each file operation of the file system's
 * stand-in) by name before it runs, and may throw in its place.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

type Params = (string | number | null)[];

export const standInDatabases = new Map<string, Database.Database>();
export const standInFolder: { path: string | null } = { path: null };
export const standInFaults: { before: ((call: string) => void) | null } = { before: null };

/** Runs the fault hook for `call`; its throw stands for the call failing or the app dying. */
export function faultPoint(call: string): void {
  standInFaults.before?.(call);
}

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

/** SQLCipher 4's file format, which the phones' library writes. */
function asSqlCipher(db: Database.Database): Database.Database {
  db.pragma("cipher = 'sqlcipher'");
  db.pragma('legacy = 4');
  return db;
}

function connect(name: string): Database.Database {
  if (standInFolder.path) {
    const folder = join(standInFolder.path, 'SQLite');
    mkdirSync(folder, { recursive: true });
    const db = asSqlCipher(new Database(join(folder, name), { timeout: 0 }));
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

/** A driver call, named for the fault hook by what it does and to which file. */
function call<A extends unknown[], R>(
  name: string,
  what: (...args: A) => string,
  run: (...args: A) => R,
): (...args: A) => Promise<R> {
  return driven((...args: A) => {
    faultPoint(`${what(...args)} (${name})`);
    return run(...args);
  });
}

export async function openDatabaseAsync(name: string) {
  const open = await call(
    name,
    () => 'open',
    () => connect(name),
  )();
  const source = (text: string) =>
    text
      .replace(/\s+/g, ' ')
      .replace(/x'[0-9a-f]+'/g, "x'…'")
      .trim();
  return {
    databasePath: standInFolder.path ? join(standInFolder.path, 'SQLite', name) : ':memory:',
    // A database in memory has no file to encrypt: its key is taken and has no effect.
    execAsync: call(name, source, (text: string) =>
      standInFolder.path || !/^\s*PRAGMA key\b/i.test(text) ? void open.exec(text) : undefined,
    ),
    getAllAsync: call(name, source, (text: string, params: Params = []) =>
      open.prepare(text).all(...params),
    ),
    getFirstAsync: call(name, source, (text: string) => open.prepare(text).get()),
    runAsync: call(name, source, (text: string, params: Params = []) =>
      open.prepare(text).run(...params),
    ),
    closeAsync: call(
      name,
      () => 'close',
      () => void open.close(),
    ),
    async withTransactionAsync(task: () => Promise<void>) {
      await call(
        name,
        () => 'BEGIN',
        () => open.exec('BEGIN'),
      )();
      try {
        await task();
        await call(
          name,
          () => 'COMMIT',
          () => open.exec('COMMIT'),
        )();
      } catch (error) {
        if (open.inTransaction) open.exec('ROLLBACK');
        throw error;
      }
    },
  };
}
