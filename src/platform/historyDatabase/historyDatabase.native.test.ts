/**
 * The phones' history database on real SQLite files (expo-sqlite's calls on better-sqlite3):
 * a file that is not a database is moved aside and a fresh one opened; a full disk or a busy
 * file is left as it is and the save fails, to succeed later.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createHistoryStore, HistoryNotSavedError } from '@/history/historyStore';
import { History } from '@/models/history';
import { entry } from '@testing/history/historyTestKit';
import { standInDatabases, standInFolder } from '@testing/platform/expoSqliteStandIn';
import { sqlCipherFile } from '@testing/platform/nodeSqlite';
import { secureStoreFake } from '@testing/platform/secureStoreFake';

import { HISTORY_KEY_ENTRY } from './historyKey';
import type { HistoryDatabase } from './historyRows';
import { sqliteFailure } from './sqliteFailure';

// Drives the history store over the native module and checks both its answers and the files left
// on disk. A test can play several launches by loading the module again, while the folder and the
// faked secure store carry the file and its key across. Faults come from outside: bytes written
// over the file, a page limit on the app's own connection, or locks held by a second one. The
// closing table covers the sorting of error messages.
jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));
jest.mock('expo-file-system', () => require('@testing/platform/expoFileSystemStandIn'));
jest.mock('@/platform/secureStore/secureStore', () => require('@testing/platform/secureStoreFake'));

let root = '';
const sqliteFolder = () => join(root, 'SQLite');
const historyFile = () => join(sqliteFolder(), 'history.db');
const filesNow = () => readdirSync(sqliteFolder()).sort();
/**
 * The sorted list puts the bare name first, then -shm and -wal, so index 0 is the database file
 * and index 2 its journal.
 */
const setAsideFiles = () => filesNow().filter((name) => name.includes('.unreadable-'));

/** The app's database module as a fresh launch loads it. */
function launch(): HistoryDatabase {
  let db: HistoryDatabase | undefined;
  // The module keeps its connection, key, retry pause and once-a-run move in module variables, so
  // a separate registry gives each launch fresh ones. The callback runs synchronously, so `db` is
  // set by the return.
  jest.isolateModules(() => {
    db = (require('./historyDatabase.native') as typeof import('./historyDatabase.native'))
      .historyDatabase;
  });
  return db!;
}

const ids = (list: History[]) => list.map((e) => e.id);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kivo-phone-'));
  standInFolder.path = root;
  standInDatabases.clear();
  secureStoreFake.reset();
});

afterEach(() => {
  for (const db of standInDatabases.values()) if (db.open) db.close();
  standInFolder.path = null;
  jest.restoreAllMocks();
});

describe('a file that is not a database', () => {
  const garbage = Buffer.from('this was never a database '.repeat(200));
  beforeEach(() => {
    mkdirSync(sqliteFolder());
    writeFileSync(historyFile(), garbage);
    writeFileSync(`${historyFile()}-wal`, 'not a journal either');
  });

  test('is moved aside with its journal, kept byte for byte, and a fresh one is used', async () => {
    const store = createHistoryStore(launch());
    expect(await store.loadHistories()).toEqual([]);
    expect(store.isSetAside()).toBe(true);
    const kept = setAsideFiles();
    // The stamp is an ISO time with colons and dots turned into dashes, such as
    // 2024-06-05T10-20-30-123Z. The setup wrote no -shm file; opening the database made it, and it
    // moves along with the rest.
    expect(kept).toEqual([
      expect.stringMatching(/^history\.db\.unreadable-[\dT-]+Z$/),
      `${kept[0]}-shm`,
      `${kept[0]}-wal`,
    ]);
    expect(readFileSync(join(sqliteFolder(), kept[0]!))).toEqual(garbage);
    expect(readFileSync(join(sqliteFolder(), kept[2]!), 'utf8')).toBe('not a journal either');

    expect(await store.addHistory(entry('a'), '[#00001]')).toBe('saved');
    // The next launch reads the fresh file and has nothing to say about it.
    const next = createHistoryStore(launch());
    expect(ids(await next.loadHistories())).toEqual(['a']);
    expect(next.isSetAside()).toBe(false);
    expect(setAsideFiles()).toEqual(kept);
  });

  test('Clear History clears, and the file kept aside stays', async () => {
    // Clearing is the first operation here, so it is what opens the database and meets the bad
    // file.
    const store = createHistoryStore(launch());
    expect(await store.clearHistories()).toEqual([]);
    expect(store.isSetAside()).toBe(false);
    expect(setAsideFiles()).toHaveLength(3);
    expect(ids(await store.loadHistories())).toEqual([]);
    expect(store.isSetAside()).toBe(false);
  });
});

describe('a passing refusal leaves the file as it is', () => {
  async function withOne() {
    const store = createHistoryStore(launch());
    await store.addHistory(entry('a'), '[#00001]');
    return store;
  }
  const big = () => entry('big', 'June 5, 2024', 400);

  test('a full disk: the save fails as not saved, and succeeds once there is room', async () => {
    const store = await withOne();
    const db = standInDatabases.get('history.db')!;
    const pages = db.pragma('page_count', { simple: true }) as number;
    // The limit belongs to one connection, so it is set on the app's own. Capped at its present
    // page count the file cannot grow, and a row too big for the free space fails with SQLite's
    // code 13, full.
    db.pragma(`max_page_count = ${pages}`);
    const refused = store.addHistory(big(), '[#00002]');
    await expect(refused).rejects.toBeInstanceOf(HistoryNotSavedError);
    await expect(refused).rejects.toMatchObject({
      cause: { message: expect.stringContaining('Error code 13') },
    });
    expect(setAsideFiles()).toEqual([]);
    expect(ids(await store.loadHistories())).toEqual(['a']);
    expect(store.isSetAside()).toBe(false);

    db.pragma(`max_page_count = ${pages * 100}`);
    expect(await store.addHistory(big(), '[#00002]')).toBe('saved');
    expect(ids(await store.loadHistories())).toEqual(['a', 'big']);
  });

  test('a busy file: saves and Clear History fail while another holds it, then succeed', async () => {
    const store = await withOne();
    // The file is encrypted, so the second connection needs the key the app stored. BEGIN
    // IMMEDIATE takes the one write lock: other writers get code 5, busy, until the rollback.
    const other = sqlCipherFile(historyFile(), secureStoreFake.entries.get(HISTORY_KEY_ENTRY)!);
    other.exec('BEGIN IMMEDIATE');
    await expect(store.addHistory(entry('b'), '[#00002]')).rejects.toBeInstanceOf(
      HistoryNotSavedError,
    );
    await expect(store.clearHistories()).rejects.toMatchObject({
      message: expect.stringContaining('Error code 5'),
    });
    expect(setAsideFiles()).toEqual([]);
    other.exec('ROLLBACK');
    other.close();

    expect(await store.addHistory(entry('b'), '[#00002]')).toBe('saved');
    expect(ids(await store.clearHistories().then(() => store.loadHistories()))).toEqual([]);
  });

  test('a file locked at the open: tried again later, not by every operation at once', async () => {
    await withOne();
    // Leaving WAL mode needs the file to itself, so this connection must close before the other
    // one changes the journal mode.
    standInDatabases.get('history.db')!.close(); // that launch is over
    const other = sqlCipherFile(historyFile(), secureStoreFake.entries.get(HISTORY_KEY_ENTRY)!);
    // An exclusive lock keeps even readers out (the journal mode is read at the open).
    other.pragma('journal_mode = DELETE');
    other.exec('BEGIN EXCLUSIVE');
    const sqlite = jest.requireMock<typeof import('expo-sqlite')>('expo-sqlite');
    const opens = jest.spyOn(sqlite, 'openDatabaseAsync');
    let now = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => now);

    const store = createHistoryStore(launch());
    await expect(store.loadHistories()).rejects.toMatchObject({
      message: expect.stringContaining('Error code 5'),
    });
    await expect(store.loadHistories()).rejects.toMatchObject({
      message: expect.stringContaining('Error code 5'),
    });
    expect(opens).toHaveBeenCalledTimes(1);
    expect(setAsideFiles()).toEqual([]);

    other.exec('COMMIT');
    other.close();
    // The first pause is 1000 ms. The second load, at the same frozen time, got the kept error
    // back without an open. An open is held back only while the clock is below the end of the
    // pause, so at exactly 1000 ms it is tried again.
    now += 1_000;
    expect(ids(await store.loadHistories())).toEqual(['a']);
    expect(opens).toHaveBeenCalledTimes(2);
  });
});

test('a damaged page met after the open: moved aside, and the save goes into a fresh file', async () => {
  const first = createHistoryStore(launch());
  await first.addHistory(entry('a'), '[#00001]');
  const db = standInDatabases.get('history.db')!;
  const { rootpage } = db
    .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'histories'")
    .get() as { rootpage: number };
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.close(); // writes the journal back into the file
  const bytes = readFileSync(historyFile());
  // Pages count from 1, so page n spans (n - 1) * pageSize up to n * pageSize: page 3 of 4096
  // bytes is 8192 to 12288. Page 1, with the schema, stays whole, so the damage waits in the table
  // itself.
  bytes.fill(0xa5, (rootpage - 1) * pageSize, rootpage * pageSize);
  writeFileSync(historyFile(), bytes);

  const store = createHistoryStore(launch());
  // The transaction fails on the damaged page, the file is moved aside and the same work runs
  // again on the new one, so the caller sees an ordinary save. Entry a stays in the old file.
  expect(await store.addHistory(entry('b'), '[#00002]')).toBe('saved');
  expect(store.isSetAside()).toBe(true);
  expect(ids(await store.loadHistories())).toEqual(['b']);
  expect(readFileSync(join(sqliteFolder(), setAsideFiles()[0]!))).toEqual(bytes);
});

// 'damaged' lets the file be moved aside, 'other' has it checked first, and 'passing' or null
// leaves it in place. Code 267 is 11 + 256, an extended form of corruption code 11. As single
// characters, 11 and 13 are a vertical tab and a carriage return, so the code looks like blank
// space in the message.
test.each([
  ['iOS: not a database', 'Error code 26: file is not a database', 'damaged'],
  [
    'iOS: an extended corruption code',
    'Error code 267: database disk image is malformed',
    'damaged',
  ],
  [
    'Android: the code as one character',
    `Call rejected.\n→ Caused by: Error code ${String.fromCharCode(11)}: malformed`,
    'damaged',
  ],
  [
    'Android: full disk',
    `Error code ${String.fromCharCode(13)}: database or disk is full`,
    'passing',
  ],
  ['busy', 'Error code 5: database is locked', 'passing'],
  ['a statement error SQLite does not explain', 'Error code 1: no such table: x', 'other'],
  ['only the text', 'file is not a database', 'damaged'],
  ['not from SQLite', 'history entry has no id', null],
])('%s', (_case, message, expected) => {
  expect(sqliteFailure(new Error(message))).toBe(expected);
});
