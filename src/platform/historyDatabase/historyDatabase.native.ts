/**
 * The history on Android and iOS: SQLite through expo-sqlite, "history.db" (WAL journal),
 * encrypted with SQLCipher under a key kept in the secure store. The earlier versions' files
 * in the documents folder ("prefs/") are read once for the copy. Every operation goes through
 * the history store's one queue, so a plain transaction on the one connection never
 * interleaves with another statement of ours.
 *
 * A file SQLite reports as not a database or damaged, or one whose key is gone (a backup
 * restored onto another phone), is moved aside with its journal files
 * ("history.db.unreadable-<time>", kept, never deleted) and a fresh one is opened; a full
 * disk, a busy file or a key store that cannot answer yet leaves it untouched, and the
 * operation fails to be tried again later.
 */
import { getRandomBytes } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { log } from '@/platform/log/log';
import * as secureStore from '@/platform/secureStore/secureStore';

import type { HistoryDatabaseApi } from './historyDatabase';
import { checkCopy, closeQuietly, connect, exportEncrypted } from './encryptedCopy.native';
import { historyKey } from './historyKey';
import {
  BUILDING,
  BUILT,
  databaseFolder,
  fileKind,
  fileNamed,
  JOURNALS,
  NAME,
  removeFile,
  settleConversion,
} from './historyFiles.native';
import { noHistoryChannel, type HistoryDatabase } from './historyRows';
import { fileLegacyHistory } from './legacyHistory';
import {
  applyHistorySchema,
  HISTORY_OPENING,
  sqlHistoryDatabase,
  versionStatement,
} from './sqlHistory';
import { sqliteFailure } from './sqliteFailure';

/** After a failed open, the next is tried no sooner than this, doubling up to the longest. */
const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 60_000;

interface Opened {
  db: SQLiteDatabase;
  history: HistoryDatabase;
}

let opened: Promise<Opened> | null = null;
let failedOpen: { error: unknown; until: number; pause: number } | null = null;
/** At most once a run: a file damaged again at once is not worth a row of copies. */
let movedAside = false;
let setAsideNews = false;
/** Read once a run: the secure store is asked again only after it failed to answer. */
let knownKey: string | null = null;

async function databaseKey(): Promise<string> {
  knownKey ??= await historyKey({ store: secureStore, randomBytes: getRandomBytes });
  return knownKey;
}

async function prepare(db: SQLiteDatabase): Promise<Opened> {
  await db.execAsync(HISTORY_OPENING);
  await applyHistorySchema({
    version: async () =>
      (await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0,
    step: (source, version) =>
      db.withTransactionAsync(() => db.execAsync(`${source}\n${versionStatement(version)}`)),
  });
  const history = sqlHistoryDatabase({
    transaction: (work) =>
      db.withTransactionAsync(() =>
        work({
          all: (source, ...params) => db.getAllAsync(source, params),
          run: async (source, ...params) => void (await db.runAsync(source, params)),
        }),
      ),
  });
  return { db, history };
}

/**
 * Whether the error means the file cannot be read: SQLite said so, or an error it did not
 * explain is followed by a failed check of the file (only then: the check reads every page).
 */
async function damaged(db: SQLiteDatabase | null, error: unknown): Promise<boolean> {
  const failure = sqliteFailure(error);
  if (failure === 'damaged') return true;
  if (failure !== 'other' || !db) return false;
  try {
    const rows = await db.getAllAsync<Record<string, unknown>>('PRAGMA quick_check', []);
    return !(rows.length === 1 && Object.values(rows[0]!)[0] === 'ok');
  } catch (checkError) {
    return sqliteFailure(checkError) === 'damaged';
  }
}

/**
 * Renames the file and its journal files, journals first (a fresh file never meets an old
 * journal), and only then closes the connection: closing deletes the journals it finds.
 */
async function moveAside(db: SQLiteDatabase | null, error: unknown): Promise<void> {
  movedAside = true;
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const folder = databaseFolder();
  try {
    for (const suffix of ['-wal', '-shm', '']) {
      const file = new File(folder, `${NAME}${suffix}`);
      if (file.exists) file.rename(`${NAME}.unreadable-${stamp}${suffix}`);
    }
  } finally {
    await closeQuietly(db);
  }
  setAsideNews = true;
  log('history: the database could not be read; moved aside, a fresh one opened', error);
}

/**
 * Converts the plain history file to an encrypted one. At every step the disk holds the plain
 * file, or the whole checked copy (renamed `BUILT` only once checked) and nothing else that
 * could be taken for the history; `settleConversion` finishes from either. Returns false when
 * the plain file was damaged and moved aside instead.
 */
async function encryptPlainFile(key: string): Promise<boolean> {
  const plain = await openDatabaseAsync(NAME);
  let conversations: number;
  try {
    conversations = await exportEncrypted(plain, key);
  } catch (error) {
    settleConversion();
    if (!movedAside && (await damaged(plain, error))) {
      await moveAside(plain, error);
      return false;
    }
    await closeQuietly(plain);
    throw error;
  }
  // Closing the last connection writes the journal back and removes it.
  await plain.closeAsync();
  try {
    await checkCopy(key, conversations);
    fileNamed(BUILDING).rename(BUILT);
  } catch (error) {
    settleConversion();
    throw error;
  }
  // From here the copy is the history: a crash leaves it for `settleConversion` to finish.
  for (const suffix of JOURNALS) removeFile(`${NAME}${suffix}`);
  removeFile(NAME);
  fileNamed(BUILT).rename(NAME);
  log('history: the database is encrypted now');
  return true;
}

/** Opens the history file, with the key unless it is still the plain one. */
async function openChecked(key: string, plain: boolean): Promise<Opened> {
  let db: SQLiteDatabase | null = null;
  try {
    db = await connect(NAME, plain ? null : key);
    return await prepare(db);
  } catch (error) {
    if (movedAside || !(await damaged(db, error))) {
      await closeQuietly(db);
      throw error;
    }
    await moveAside(db, error);
    return prepare(await connect(NAME, key));
  }
}

async function open(): Promise<Opened> {
  // Asked first: a key store that cannot answer yet leaves every file as it is.
  const key = await databaseKey();
  settleConversion();
  if (fileKind() === 'plain') {
    try {
      await encryptPlainFile(key);
    } catch (error) {
      // Whatever the step, the disk holds the plain file or the whole copy: settled, one of
      // them is the history (and when settling fails, the open fails and is tried again).
      settleConversion();
      if (fileKind() === 'plain') {
        // A full disk, say: the plain file serves this run, and the next launch tries again.
        log('history: the database could not be encrypted yet; the plain file is used', error);
        return openChecked(key, true);
      }
    }
  }
  return openChecked(key, false);
}

function connection(): Promise<Opened> {
  if (opened) return opened;
  // A failed open is tried again by a later operation, not by every one in a row.
  if (failedOpen && Date.now() < failedOpen.until) return Promise.reject(failedOpen.error);
  const attempt = open().then(
    (ready) => {
      failedOpen = null;
      return ready;
    },
    (error: unknown) => {
      opened = null;
      const pause = failedOpen ? Math.min(failedOpen.pause * 2, LONGEST_PAUSE_MS) : FIRST_PAUSE_MS;
      failedOpen = { error, until: Date.now() + pause, pause };
      throw error;
    },
  );
  opened = attempt;
  return attempt;
}

export const historyDatabase: HistoryDatabase = {
  async transaction(work) {
    const current = await connection();
    try {
      return await current.history.transaction(work);
    } catch (error) {
      // Damage found later than the open: the work rolled back, so it runs again on a fresh file.
      if (movedAside || !(await damaged(current.db, error))) throw error;
      opened = null;
      await moveAside(current.db, error);
      return (await connection()).history.transaction(work);
    }
  },
  takeSetAside() {
    const news = setAsideNews;
    setAsideNews = false;
    return news;
  },
};

const folder = () => new Directory(Paths.document, 'prefs');

export const legacyHistory = fileLegacyHistory({
  list: () =>
    folder().exists
      ? folder()
          .list()
          .map((entry) => entry.name)
      : [],
  read: (name) => new File(folder(), name).text(),
  remove: (name) => new File(folder(), name).delete(),
});

// One copy of the app runs on a phone: its own store hears its own deletions.
export const historyChannel = noHistoryChannel;

({ historyDatabase, legacyHistory, historyChannel }) satisfies HistoryDatabaseApi;
