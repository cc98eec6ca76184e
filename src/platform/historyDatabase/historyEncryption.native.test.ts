/**
 * The phones' history database encrypted at rest, on real files: SQLCipher's format through
 * better-sqlite3-multiple-ciphers standing in for expo-sqlite. No file of the folder holds a
 * sentence of a conversation; a file from an earlier build is converted once, and a crash at
 * any step of that leaves the history whole; a key that is gone or wrong sets the file aside;
 * a key store that cannot answer leaves every file as it is.
 */
import Database from 'better-sqlite3';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createHistoryStore, HistoryNotSavedError } from '@/history/historyStore';
import { History } from '@/models/history';
import { entry } from '@testing/history/historyTestKit';
import {
  standInDatabases,
  standInFaults,
  standInFolder,
} from '@testing/platform/expoSqliteStandIn';
import { nodeSqlite } from '@testing/platform/nodeSqlite';
import { secureStoreFake } from '@testing/platform/secureStoreFake';

import { HISTORY_KEY_ENTRY } from './historyKey';
import type { HistoryDatabase } from './historyRows';
import { sqlHistoryDatabase } from './sqlHistory';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));
jest.mock('expo-file-system', () => require('@testing/platform/expoFileSystemStandIn'));
jest.mock('@/platform/secureStore/secureStore', () => require('@testing/platform/secureStoreFake'));

/**
 * The conversations saved (each one's id is in its messages' text too), and a draft: none of
 * them may be read in a file of the folder.
 */
const SAVED = ['the-heron-sleeps-by-the-quiet-lake', 'seven-lanterns-over-the-harbour'];
const LATE = 'a-letter-never-sent-to-the-lighthouse';
const DRAFT = 'half a question about the tides';
const EVERY_ID = [...SAVED, LATE];
/**
 * Sixteen bytes: fifteen characters and the closing zero, which is why `isPlain` compares exactly
 * the first 16.
 */
const PLAIN_HEADER = Buffer.from('SQLite format 3\0');

/**
 * Reassigned in the middle of some tests. The paths below are functions so that they follow it,
 * and `standInFolder.path` must be changed with it, or the app and the checks look at different
 * folders.
 */
let root = '';
const folder = () => join(root, 'SQLite');
const historyFile = () => join(folder(), 'history.db');
const filesNow = () => readdirSync(folder()).sort();
const keptKey = () => secureStoreFake.entries.get(HISTORY_KEY_ENTRY);
const isPlain = (file: string) => readFileSync(file).subarray(0, 16).equals(PLAIN_HEADER);

/** The sentences found in any file of the folder, byte for byte. */
const plaintextLeft = (sentences = [...SAVED, LATE, DRAFT]) =>
  filesNow().flatMap((name) => {
    const bytes = readFileSync(join(folder(), name));
    // A hit names its file, for example `history.db-wal: half a question about the tides`, so a
    // failing check shows where the text leaked.
    return sentences.filter((text) => bytes.includes(text)).map((text) => `${name}: ${text}`);
  });

/** The app's database module as a fresh launch loads it. */
function launch(): HistoryDatabase {
  let db: HistoryDatabase | undefined;
  // The callback runs synchronously in a module registry of its own, so the module is evaluated
  // anew at each call and `db` is set by the time it is returned.
  jest.isolateModules(() => {
    db = (require('./historyDatabase.native') as typeof import('./historyDatabase.native'))
      .historyDatabase;
  });
  return db!;
}

/** Ends the launch as the system would: every connection of the stand-in closed. */
function quit() {
  // Closing the last connection of a WAL database writes the journal back and removes it, so the
  // files differ before and after this. Emptying the map lets a test quit early and `afterEach`
  // quit again.
  for (const db of standInDatabases.values()) if (db.open) db.close();
  standInDatabases.clear();
}

const saved = () => SAVED.map((id) => entry(id, 'June 5, 2024', 3));
const ids = (list: History[]) => list.map((e) => e.id);

/**
 * The history file an earlier build left: plain, in WAL mode, its latest conversation and a
 * draft still only in the journal (as after the app was killed).
 */
function plainFileOfAnEarlierBuild() {
  const earlier = mkdtempSync(join(tmpdir(), 'kivo-earlier-'));
  const connection = nodeSqlite(join(earlier, 'history.db'));
  // Without automatic checkpoints the writes stay in the `-wal` file, so a conversion that read
  // only the main file would lose rows.
  connection.db.pragma('wal_autocheckpoint = 0');
  const store = createHistoryStore(sqlHistoryDatabase(connection));
  return (async () => {
    await store.saveHistories(saved());
    await store.addHistory(entry(LATE, 'June 6, 2024', 2), '[#00009]');
    await sqlHistoryDatabase(connection).transaction((tx) => tx.putDraft('chat', DRAFT));
    mkdirSync(folder(), { recursive: true });
    // Copied while it is open: the journal still holds what the file does not yet.
    for (const name of readdirSync(earlier)) cpSync(join(earlier, name), join(folder(), name));
    // Closed only after the copy: the close writes the journal back into the file, but now only in
    // the separate folder the fixture was built in.
    connection.db.close();
  })();
}

// Runs before the `beforeEach` of a nested `describe`, so the folder is already chosen when the
// plain fixture is copied into it.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kivo-cipher-'));
  standInFolder.path = root;
  standInDatabases.clear();
  standInFaults.before = null;
  secureStoreFake.reset();
});

afterEach(() => {
  quit();
  standInFolder.path = null;
  standInFaults.before = null;
  jest.restoreAllMocks();
});

test('a fresh database: a key made and kept on this device only, and no sentence in any file', async () => {
  const db = launch();
  const store = createHistoryStore(db);
  await store.saveHistories(saved());
  await store.addHistory(entry(LATE), '[#00003]');
  await db.transaction((tx) => tx.putDraft('chat', DRAFT));

  expect(keptKey()).toMatch(/^[0-9a-f]{64}$/);
  expect(secureStoreFake.options.get(HISTORY_KEY_ENTRY)).toEqual({ deviceOnly: true });
  // While the app runs, the journal holds the latest writes.
  expect(filesNow()).toEqual(['history.db', 'history.db-shm', 'history.db-wal']);
  // An empty journal would make the search below prove nothing about the latest writes.
  expect(readFileSync(`${historyFile()}-wal`).length).toBeGreaterThan(0);
  expect(plaintextLeft()).toEqual([]);
  expect(isPlain(historyFile())).toBe(false);
  // The app killed now: its files as they are, the journal not written back.
  const killed = mkdtempSync(join(tmpdir(), 'kivo-killed-'));
  // Copied before `quit`, whose close would fold the journal into the file and lose the killed
  // state.
  cpSync(folder(), join(killed, 'SQLite'), { recursive: true });
  quit();
  // Searched again because the close has moved the journal's pages into the main file.
  expect(plaintextLeft()).toEqual([]);

  const next = createHistoryStore(launch());
  expect(ids(await next.loadHistories())).toEqual(EVERY_ID);
  expect(next.isSetAside()).toBe(false);
  quit();
  // The secure store is not reset, so the copy is opened with the key it was written with; only
  // the folder changes.
  root = killed;
  standInFolder.path = root;
  const afterKill = createHistoryStore(launch());
  expect(ids(await afterKill.loadHistories())).toEqual(EVERY_ID);
  expect(afterKill.isSetAside()).toBe(false);
});

test('two first launches make two different keys', async () => {
  await createHistoryStore(launch()).loadHistories();
  const first = keptKey();
  quit();
  secureStoreFake.reset();
  // A new folder as well as an empty key store: the first file, left in place, could not be read
  // with a new key and would be set aside instead.
  root = mkdtempSync(join(tmpdir(), 'kivo-cipher-'));
  standInFolder.path = root;
  await createHistoryStore(launch()).loadHistories();
  expect(keptKey()).toMatch(/^[0-9a-f]{64}$/);
  expect(keptKey()).not.toBe(first);
});

// The two ways to a wrong key: with none kept, `historyKey` makes a new one; `'ab'.repeat(32)` has
// the 64 hex digits it asks for, so it is accepted and fails only against the file.
describe.each([
  ['the key is gone (a backup restored onto another phone)', () => secureStoreFake.reset()],
  [
    'the kept key is another one',
    () => secureStoreFake.entries.set(HISTORY_KEY_ENTRY, 'ab'.repeat(32)),
  ],
])('%s', (_case, loseTheKey) => {
  test('the file is moved aside as it is, a fresh one opened, and the notice shows once', async () => {
    await createHistoryStore(launch()).saveHistories(saved());
    quit();
    // Read after `quit`, when the journal is written back, so these bytes are the whole history to
    // compare with the file moved aside.
    const before = readFileSync(historyFile());
    loseTheKey();

    const store = createHistoryStore(launch());
    expect(await store.loadHistories()).toEqual([]);
    expect(store.isSetAside()).toBe(true);
    // The pattern ends at the `Z` of the time stamp, so a journal moved along with the file would
    // not be counted.
    const kept = filesNow().filter((name) => /^history\.db\.unreadable-[\dT-]+Z$/.test(name));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(folder(), kept[0]!))).toEqual(before);
    expect(await store.addHistory(entry('after'), '[#00001]')).toBe('saved');
    quit();

    const next = createHistoryStore(launch());
    expect(ids(await next.loadHistories())).toEqual(['after']);
    expect(next.isSetAside()).toBe(false);
    // The file set aside is still in the folder and is searched too: moving it must not decrypt
    // it.
    expect(plaintextLeft()).toEqual([]);
  });
});

describe('a key store that cannot answer leaves every file as it is', () => {
  // Names and bytes together, so the comparison also catches a file added or removed.
  const snapshot = () =>
    Object.fromEntries(filesNow().map((name) => [name, readFileSync(join(folder(), name))]));

  // Each `arrange` lays down the files first and then makes the key store fail. In the last case
  // reading works and finds no key, but the new one cannot be stored, so no file may be written
  // with it.
  test.each([
    [
      'reads fail (before the first unlock), encrypted file',
      async () => {
        await createHistoryStore(launch()).saveHistories(saved());
        quit();
        secureStoreFake.failReads = true;
      },
    ],
    [
      'reads fail, plain file of an earlier build',
      async () => {
        await plainFileOfAnEarlierBuild();
        secureStoreFake.failReads = true;
      },
    ],
    [
      'the new key cannot be kept, no file yet',
      async () => {
        // The folder must exist, even empty, for `snapshot` to list it.
        mkdirSync(folder());
        secureStoreFake.failWrites = true;
      },
    ],
  ])('%s: not saved, then saved once it answers', async (_case, arrange) => {
    await arrange();
    const before = snapshot();
    const keyBefore = keptKey();
    // The clock stands still during the failures and moves only by the step of one second below,
    // so the retry does not depend on how fast the test runs.
    let now = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => now);

    const store = createHistoryStore(launch());
    await expect(store.loadHistories()).rejects.toThrow(/secure store/);
    await expect(store.addHistory(entry('b'), '[#00005]')).rejects.toBeInstanceOf(
      HistoryNotSavedError,
    );
    await expect(store.clearHistories()).rejects.toThrow(/secure store/);
    expect(snapshot()).toEqual(before);
    expect(keptKey()).toBe(keyBefore);
    // No answer about the key says nothing about the file, so it must not count as unreadable.
    expect(store.isSetAside()).toBe(false);

    secureStoreFake.failReads = false;
    secureStoreFake.failWrites = false;
    now += 1_000;
    // The same store object, without a new launch: a failed open must not be remembered for the
    // rest of the run.
    expect(await store.addHistory(entry('b'), '[#00005]')).toBe('saved');
    expect(ids(await store.loadHistories())).toContain('b');
    expect(store.isSetAside()).toBe(false);
    // The encrypted file must go on with its old key; the other two cases had none, so there any
    // well-formed new key will do.
    expect(keptKey()).toEqual(keyBefore ?? expect.stringMatching(/^[0-9a-f]{64}$/));
    expect(plaintextLeft()).toEqual([]);
  });
});

test('a plain file with no tables yet (an earlier build stopped at once) is converted too', async () => {
  mkdirSync(folder());
  const empty = new Database(historyFile());
  // Switching to WAL writes the header page. A file of no bytes would be `none` to `fileKind`, not
  // `plain`, and would not test a conversion.
  empty.pragma('journal_mode = WAL');
  empty.close();
  expect(isPlain(historyFile())).toBe(true);

  const store = createHistoryStore(launch());
  expect(await store.loadHistories()).toEqual([]);
  expect(await store.addHistory(entry(LATE), '[#00001]')).toBe('saved');
  expect(isPlain(historyFile())).toBe(false);
  expect(store.isSetAside()).toBe(false);
  expect(plaintextLeft()).toEqual([]);
});

describe('the plain file of an earlier build', () => {
  beforeEach(() => plainFileOfAnEarlierBuild());

  test('is converted at the first open: every row there, encrypted, nothing plain left', async () => {
    expect(plaintextLeft()).not.toEqual([]); // the fixture shows what is looked for
    const db = launch();
    const store = createHistoryStore(db);
    expect(ids(await store.loadHistories())).toEqual(EVERY_ID);
    expect(await db.transaction((tx) => tx.draft('chat'))).toBe(DRAFT);
    expect(store.isSetAside()).toBe(false);
    expect(isPlain(historyFile())).toBe(false);
    expect(plaintextLeft()).toEqual([]);
    quit();
    expect(filesNow()).toEqual(['history.db']);
  });

  test('a crash at any step leaves the history whole, and the next launch ends encrypted', async () => {
    // The steps of one conversion, as the driver and the file system see them.
    const steps: string[] = [];
    standInFaults.before = (call) => void steps.push(call);
    await createHistoryStore(launch()).loadHistories();
    standInFaults.before = null;
    quit();
    // The switch of `history.db` to WAL marks the end of the conversion; the steps before it are
    // the ones to crash at.
    const converting = steps.slice(0, steps.indexOf('PRAGMA journal_mode = WAL; (history.db)'));
    // Guards the loop below against running over a list without the decisive steps.
    // `arrayContaining` checks their presence, not their order.
    expect(converting).toEqual(
      expect.arrayContaining([
        'ATTACH DATABASE ? AS encrypted KEY ? (history.db)',
        'rename history.db.encrypting to history.db.encrypted',
        'delete history.db',
        'rename history.db.encrypted to history.db',
      ]),
    );

    const key = keptKey();
    const outcomes: string[] = [];
    for (const [at, step] of converting.entries()) {
      root = mkdtempSync(join(tmpdir(), 'kivo-crash-'));
      standInFolder.path = root;
      await plainFileOfAnEarlierBuild();
      const crashed = mkdtempSync(join(tmpdir(), 'kivo-crashed-'));
      let call = 0;
      // Stops at one call only: with `at` 2, calls 0 and 1 pass, call 2 copies the disk and
      // throws, and later ones pass again. Whatever the app does after the error touches its own
      // folder, not the copy. Stopped at `delete history.db`, the copy holds both files and
      // `settleConversion` drops the encrypted one; stopped at the rename after it, only the
      // encrypted one is there and becomes the history.
      standInFaults.before = () => {
        if (call++ !== at) return;
        // The disk as the app left it when it died here.
        cpSync(folder(), join(crashed, 'SQLite'), { recursive: true });
        throw new Error('the app was killed');
      };
      await createHistoryStore(launch())
        .loadHistories()
        .catch(() => undefined);
      standInFaults.before = null;
      quit();

      root = crashed;
      standInFolder.path = root;
      const store = createHistoryStore(launch());
      // A failed load becomes its message in the outcome, so one bad step does not hide the
      // results of the others.
      const rows = await store.loadHistories().then(ids, (error: Error) => error.message);
      quit();
      const left = filesNow().filter((name) => name !== 'history.db');
      outcomes.push(
        `${step}: ${JSON.stringify(rows) === JSON.stringify(EVERY_ID) ? 'whole' : rows} · ` +
          `${isPlain(historyFile()) ? 'PLAIN' : 'encrypted'} · plaintext ${plaintextLeft().length}` +
          ` · left ${left.join(', ') || 'nothing'} · notice ${store.isSetAside()}`,
      );
      // A new key made after a crash would lock a copy already encrypted with the old one.
      expect(keptKey()).toBe(key);
    }
    expect(outcomes).toEqual(
      converting.map(
        (step) => `${step}: whole · encrypted · plaintext 0 · left nothing · notice false`,
      ),
    );
  });

  test('a full disk while converting: the plain file keeps working, and the next launch converts it', async () => {
    standInFaults.before = (call) => {
      // Only filling the encrypted copy fails; writes to the plain file still succeed, as the
      // `saved` below needs.
      if (call.startsWith('INSERT INTO encrypted.')) {
        throw new Error('Error code 13: database or disk is full');
      }
    };
    const store = createHistoryStore(launch());
    expect(ids(await store.loadHistories())).toEqual(EVERY_ID);
    expect(await store.addHistory(entry('while-full'), '[#00010]')).toBe('saved');
    expect(store.isSetAside()).toBe(false);
    expect(isPlain(historyFile())).toBe(true);
    // The journals belong to the plain file in use; the half-written copy must be gone, since it
    // takes up room on a full disk.
    expect(filesNow()).toEqual(['history.db', 'history.db-shm', 'history.db-wal']);
    standInFaults.before = null;
    quit();

    const next = createHistoryStore(launch());
    expect(ids(await next.loadHistories())).toEqual([...EVERY_ID, 'while-full']);
    expect(isPlain(historyFile())).toBe(false);
    expect(plaintextLeft()).toEqual([]);
  });

  test('a plain file damaged inside is moved aside and a fresh, encrypted one opened', async () => {
    quit();
    // Opening and closing it folds the copied journal into the file; otherwise an intact page in
    // the journal could hide the damage.
    const earlier = nodeSqlite(historyFile());
    const { rootpage } = earlier.db
      .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'histories'")
      .get() as { rootpage: number };
    const pageSize = earlier.db.pragma('page_size', { simple: true }) as number;
    earlier.db.close();
    const bytes = readFileSync(historyFile());
    // Pages count from 1, so with root page 3 and pages of 4096 bytes this overwrites bytes 8192
    // to 12287. Page 1 keeps its header, and the file still looks plain from outside.
    bytes.fill(0xa5, (rootpage - 1) * pageSize, rootpage * pageSize);
    writeFileSync(historyFile(), bytes);

    const store = createHistoryStore(launch());
    expect(await store.loadHistories()).toEqual([]);
    expect(store.isSetAside()).toBe(true);
    expect(await store.addHistory(entry('fresh'), '[#00001]')).toBe('saved');
    expect(isPlain(historyFile())).toBe(false);
    expect(filesNow().filter((name) => name.includes('.encrypt'))).toEqual([]);
  });
});
