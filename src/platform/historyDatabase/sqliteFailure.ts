/**
 * What an SQLite error says about the database file. expo-sqlite reports "Error code N: text"
 * (iOS writes N in digits; Android writes it as one character of that value), so the code is
 * read either way, and SQLite's own wording is the fallback.
 */

/** Damaged: the file is not a database, or SQLite found it malformed. */
const DAMAGED = new Set([11, 26]); // SQLITE_CORRUPT, SQLITE_NOTADB
/** A passing state of the device, not of the file: full disk, busy, locked, no memory, I/O. */
const PASSING = new Set([3, 5, 6, 7, 8, 9, 10, 13, 14, 15, 23]);

const DAMAGED_TEXT =
  /file is not a database|database disk image is malformed|malformed database schema/i;
const PASSING_TEXT =
  /database or disk is full|database is locked|database table is locked|disk I\/O error|out of memory|unable to open database file|attempt to write a readonly database/i;

export type SqliteFailure = 'damaged' | 'passing' | 'other';

function resultCode(message: string): number | null {
  const digits = /Error code (\d+):/.exec(message);
  if (digits) return Number(digits[1]) & 0xff;
  const char = /Error code ([\s\S]):/.exec(message);
  return char ? char[1]!.charCodeAt(0) & 0xff : null;
}

/** How an error from the driver bears on the file; null when it did not come from SQLite. */
export function sqliteFailure(error: unknown): SqliteFailure | null {
  // (Matched by shape: the driver's error may come from another realm.)
  const text = typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message;
  const message = typeof text === 'string' ? text : '';
  const code = resultCode(message);
  if (code !== null) return DAMAGED.has(code) ? 'damaged' : PASSING.has(code) ? 'passing' : 'other';
  if (DAMAGED_TEXT.test(message)) return 'damaged';
  if (PASSING_TEXT.test(message)) return 'passing';
  return null;
}
