/**
 * SQLite on Node through better-sqlite3, standing in for expo-sqlite in tests and benchmarks.
 * Transactions of one connection run one after another, as expo-sqlite's do.
 */
import Database from 'better-sqlite3';

import { HISTORY_SCHEMA, type SqlConnection } from '@/platform/historyDatabase/sqlHistory';

export function nodeSqlite(file = ':memory:'): SqlConnection & { db: Database.Database } {
  const db = new Database(file);
  db.exec(HISTORY_SCHEMA);
  let queue: Promise<unknown> = Promise.resolve();
  return {
    db,
    transaction(work) {
      const run = queue.then(async () => {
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
