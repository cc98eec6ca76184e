/**
 * SQLite on Node through better-sqlite3, standing in for expo-sqlite in tests and benchmarks.
 * Transactions of one connection run one after another, as expo-sqlite's do. With a key, the
 * file is encrypted as the phones' SQLCipher writes it (better-sqlite3-multiple-ciphers).
 */
import Database from 'better-sqlite3';
import CipherDatabase from 'better-sqlite3-multiple-ciphers';

import {
  applyHistorySchema,
  HISTORY_OPENING,
  versionStatement,
  type SqlConnection,
  type SqlSchema,
} from '@/platform/historyDatabase/sqlHistory';

/** The schema steps on a better-sqlite3 connection, as the phones take them. */
export function nodeSqliteSchema(db: Database.Database): SqlSchema {
  return {
    version: async () => db.pragma('user_version', { simple: true }) as number,
    step: async (source, version) =>
      void db.transaction(() => db.exec(`${source}\n${versionStatement(version)}`))(),
  };
}

/**
 * A connection to an SQLCipher 4 file under `key` (64 hex digits, the raw key), the key given
 * before anything else reads the file.
 */
export function sqlCipherFile(file: string, key: string, options?: Database.Options) {
  const db = new CipherDatabase(file, options);
  db.pragma("cipher = 'sqlcipher'");
  db.pragma('legacy = 4');
  db.pragma(`key = "x'${key}'"`);
  return db as unknown as Database.Database;
}

export function nodeSqlite(
  file = ':memory:',
  { key }: { key?: string } = {},
): SqlConnection & { db: Database.Database } {
  const db = key === undefined ? new Database(file) : sqlCipherFile(file, key);
  db.exec(HISTORY_OPENING);
  // Taken before the first transaction runs.
  const ready = applyHistorySchema(nodeSqliteSchema(db));
  let queue: Promise<unknown> = Promise.resolve();
  return {
    db,
    transaction(work) {
      const run = Promise.all([queue, ready]).then(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          await work({
            all: async (source, ...params) => db.prepare(source).all(...params) as never[],
            run: async (source, ...params) => void db.prepare(source).run(...params),
          });
          db.exec('COMMIT');
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      });
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
