/**
 * Opening a history file with its key, and the encrypted copy of a plain one: written in
 * statements every SQLite with the cipher runs, then checked before it may replace the plain file.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { log } from '@/platform/log/log';

import { sqlKey } from './historyKey';
import { BUILDING } from './historyFiles.native';

/** Opens a file of the folder; with a key, SQLCipher's key is the first statement it runs. */
export async function connect(name: string, key: string | null): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(name);
  if (key === null) return db;
  try {
    await db.execAsync(`PRAGMA key = "${sqlKey(key)}";`);
  } catch (error) {
    await closeQuietly(db);
    throw error;
  }
  return db;
}

export async function closeQuietly(db: SQLiteDatabase | null) {
  try {
    await db?.closeAsync();
  } catch (error) {
    log('history: the unreadable database did not close cleanly', error);
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The rows of the conversations table, none where a file made before it has no such table. */
async function conversationCount(db: SQLiteDatabase): Promise<number> {
  const tables = await db.getAllAsync(
    `SELECT 1 FROM main.sqlite_master WHERE type = 'table' AND name = 'histories'`,
  );
  if (tables.length === 0) return 0;
  const row = await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM main.histories`);
  return row?.n ?? 0;
}

/**
 * Writes the plain database's schema, rows and version into `BUILDING`, encrypted: what
 * `sqlcipher_export` does, in statements every SQLite with the cipher runs. Returns the number
 * of conversations copied.
 */
export async function exportEncrypted(plain: SQLiteDatabase, key: string): Promise<number> {
  // The journal written back and emptied, so the file alone holds everything.
  const [checkpoint] = await plain.getAllAsync<{ busy: number }>('PRAGMA wal_checkpoint(TRUNCATE)');
  if (checkpoint?.busy) throw new Error('history: the journal could not be written back');
  const version =
    (await plain.getFirstAsync<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
  const objects = await plain.getAllAsync<{ type: string; name: string; sql: string }>(
    `SELECT type, name, sql FROM main.sqlite_master
      WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'table' DESC`,
  );
  const target = plain.databasePath.replace(/[^/]*$/, BUILDING);
  await plain.runAsync('ATTACH DATABASE ? AS encrypted KEY ?', [target, sqlKey(key)]);
  try {
    let copied = 0;
    await plain.withTransactionAsync(async () => {
      for (const { type, name, sql } of objects) {
        const created = sql.replace(/^CREATE (TABLE|(?:UNIQUE )?INDEX) /, 'CREATE $1 encrypted.');
        if (type !== 'table' && type !== 'index') throw new Error(`history: cannot copy a ${type}`);
        if (created === sql) throw new Error(`history: cannot copy ${name}`);
        await plain.execAsync(created);
        if (type === 'table') {
          await plain.execAsync(
            `INSERT INTO encrypted.${quoted(name)} SELECT * FROM main.${quoted(name)};`,
          );
        }
      }
      await plain.execAsync(`PRAGMA encrypted.user_version = ${Math.trunc(version)};`);
      copied = await conversationCount(plain);
    });
    return copied;
  } finally {
    try {
      await plain.execAsync('DETACH DATABASE encrypted;');
    } catch (error) {
      log('history: the encrypted copy did not detach', error);
    }
  }
}

/** The copy opens with the key, reads as sound and holds every conversation. */
export async function checkCopy(key: string, conversations: number) {
  const copy = await connect(BUILDING, key);
  try {
    const rows = await copy.getAllAsync<Record<string, unknown>>('PRAGMA quick_check', []);
    const sound = rows.length === 1 && Object.values(rows[0]!)[0] === 'ok';
    if (!sound || (await conversationCount(copy)) !== conversations) {
      throw new Error('history: the encrypted copy does not match the plain file');
    }
  } finally {
    await copy.closeAsync();
  }
}
