/**
 * The one-time copy of an earlier version's history into the database, from each layout it may
 * have left, with the process "crashing" at every step: a write of the copy refused half-way
 * (the transaction rolls back), or the deletion of the old data cut off after any number of
 * deletions. A restart is a fresh store over the same database and the same old storage.
 */
import { History } from '@/models/history';
import type { HistoryDatabase, LegacyHistory } from '@/platform/historyDatabase/historyRows';
import { fileLegacyHistory, storageLegacyHistory } from '@/platform/historyDatabase/legacyHistory';
import { nodeSqlite } from '@testing/platform/nodeSqlite';
import { sqlHistoryDatabase } from '@/platform/historyDatabase/sqlHistory';

import { createHistoryStore } from './historyStore';
import {
  backends,
  browserTab,
  entry,
  freshIndexedDb,
  rowsOf,
  storedText,
} from '@testing/history/historyTestKit';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

/**
 * A type of its own, so that `toBeInstanceOf(Crash)` accepts only the simulated failure and not
 * some other error.
 */
class Crash extends Error {}

/**
 * Three entries make three puts in the copy, so a crash can fall on the first, a middle or the
 * last one. One of them has a local tag as its id, which must be copied like any other id.
 */
const older = [entry('c-1', 'd', 3), entry('[#00002]', 'd', 1), entry('c-3', 'd', 2)];
const document = History.encode(older);
const items = older.map((e) => JSON.stringify(e.toJson()));

/** An old storage whose deletions can be cut off: `cutAfter` deletions, then a crash. */
interface OldStorage {
  /**
   * Handed to every store of a test, so a "restarted" store sees what the earlier one left behind.
   */
  legacy: LegacyHistory;
  keys(): string[];
  /**
   * Null means deletions work. A test sets it back to null to let the restarted store finish the
   * cleanup.
   */
  cutAfter: number | null;
}

function localStorageOf(initial: Record<string, string>): OldStorage {
  const map = new Map(Object.entries(initial));
  const state: OldStorage = {
    cutAfter: null,
    keys: () => [...map.keys()].sort(),
    legacy: storageLegacyHistory(() => storage),
  };
  // Works on the live map: once a key is removed, the ones after it move down an index, as in a
  // browser's localStorage.
  const storage = {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (key: string) => map.get(key) ?? null,
    removeItem(key: string) {
      // Compared before it is lowered: with 1, the first removal passes and the second throws;
      // with 0, the first one throws. Later removals go on throwing until it is reset to null.
      if (state.cutAfter !== null && state.cutAfter-- <= 0) throw new Crash('cut');
      map.delete(key);
    },
  } as unknown as Storage;
  return state;
}

function filesOf(initial: Record<string, string>): OldStorage {
  const map = new Map(Object.entries(initial));
  const state: OldStorage = {
    cutAfter: null,
    keys: () => [...map.keys()].sort(),
    legacy: fileLegacyHistory({
      list: () => [...map.keys()],
      async read(name) {
        const text = map.get(name);
        // A missing file is an error here, not an empty text, so the reader has to go by the names
        // that `list` gives.
        if (text === undefined) throw new Error(`no file ${name}`);
        return text;
      },
      remove(name) {
        if (state.cutAfter !== null && state.cutAfter-- <= 0) throw new Crash('cut');
        map.delete(name);
      },
    }),
  };
  return state;
}

/**
 * Name, maker of a new old storage, and the keys that must survive the migration. The maker is a
 * function because each test deletes from its storage.
 */
const layouts: [string, () => OldStorage, string[]][] = [
  ['localStorage, one text', () => localStorageOf({ histories: document, uuid: 'u' }), ['uuid']],
  [
    'files, one text',
    () => filesOf({ 'histories.txt': document, 'locale.txt': 'ja' }),
    ['locale.txt'],
  ],
];

/** Refuses the `refuseAt`-th put of the next transactions, as a crash before commit would. */
function failing(inner: HistoryDatabase, refuseAt: number): HistoryDatabase & { armed: boolean } {
  // `armed` is read at each put, so a test can switch the failure off and go on with the same
  // database and whatever it holds.
  const db = {
    armed: true,
    transaction: <T>(work: Parameters<HistoryDatabase['transaction']>[0]) =>
      inner.transaction(async (tx) => {
        // Counted anew in each transaction. With `refuseAt` 2 the first put reaches the database
        // and the second throws, so the inner transaction has a write to roll back.
        let puts = 0;
        return (await work({
          ...tx,
          async put(row) {
            if (db.armed && ++puts === refuseAt) throw new Crash('cut before commit');
            await tx.put(row);
          },
        })) as T;
      }) as Promise<T>,
  };
  return db;
}

describe.each(backends)('on %s', (_name, open) => {
  describe.each(layouts)('from %s', (_layout, makeOld, othersKept) => {
    test('copied once, then the old data goes; other values stay', async () => {
      const old = makeOld();
      const db = open();
      const store = createHistoryStore(db, old.legacy);
      expect(await store.loadStorage()).toBe(document);
      expect(old.keys()).toEqual(othersKept);
      await store.addHistory(entry('c-4'), '[#00004]');
      // A second store over the same database and old storage must find the migration mark and not
      // copy again. The new entry stands last because its position is one past the last copied
      // row: 0, 1, 2, then 3.
      expect(await createHistoryStore(db, old.legacy).loadStorage()).toBe(
        History.encode([...older, entry('c-4')]),
      );
    });

    test.each([1, 2, 3])(
      'a crash at put %i of the copy leaves the old data to copy again',
      async (at) => {
        const old = makeOld();
        const db = failing(open(), at);
        await expect(createHistoryStore(db, old.legacy).loadHistories()).rejects.toBeInstanceOf(
          Crash,
        );
        // The old data may be deleted only after the copy commits, so a refused put must leave it
        // in place.
        expect(old.keys()).not.toEqual(othersKept);
        // Puts made before the refused one must be gone as well: at 3, two rows were already
        // written.
        expect(await storedText(db)).toBe('[]');
        db.armed = false;
        expect(await createHistoryStore(db, old.legacy).loadStorage()).toBe(document);
        expect(old.keys()).toEqual(othersKept);
      },
    );

    test('a crash after any number of deletions: the copy stands, nothing is copied twice', async () => {
      // The old keys that the migration has to delete. Both layouts hold one, so the loop runs
      // once, with the first deletion cut off.
      const total = makeOld().keys().length - othersKept.length;
      for (let cut = 0; cut < total; cut += 1) {
        const old = makeOld();
        const db = open();
        old.cutAfter = cut;
        // The load still succeeds, since the copy is committed by then and a failed deletion is
        // only logged.
        expect(await createHistoryStore(db, old.legacy).loadStorage()).toBe(document);
        old.cutAfter = null;
        // Whatever is left (a stale text, orphaned items) is never read as history again.
        const restarted = createHistoryStore(db, old.legacy);
        expect(await restarted.loadStorage()).toBe(document);
        // The restarted store skips the copy because of the mark, but still deletes what the cut
        // left over.
        expect(old.keys()).toEqual(othersKept);
      }
    });
  });

  const good = items[0]!;
  const alsoGood = items[2]!;
  // [document, ids listed, unreadable rows kept (their JSON as stored)]
  const salvaged: [string, string, string[], string[]][] = [
    ['every entry readable', `[${good},${alsoGood}]`, ['c-1', 'c-3'], []],
    [
      'one entry that does not decode among good ones',
      `[${good},{"id":"b","date":7},${alsoGood}]`,
      ['c-1', 'c-3'],
      ['{"id":"b","date":7}'],
    ],
    ['entries of the wrong kind', `[1,null,"x",${good}]`, ['c-1'], ['1', 'null', '"x"']],
    ['not JSON', '[{"id":"a",', [], ['[{"id":"a",']],
    ['JSON, not an array', good, [], [good]],
    ['an empty array', '[]', [], []],
  ];
  test.each(salvaged)('an old document with %s: salvaged entry by entry', async (...[, text]) => {
    // The row is looked up again by its text, so no two rows of the table may share one.
    const [, , ids, kept] = salvaged.find((row) => row[1] === text)!;
    const old = localStorageOf({ histories: text, uuid: 'u' });
    const db = open();
    const store = createHistoryStore(db, old.legacy);
    expect((await store.loadHistories()).map((e) => e.id)).toEqual(ids);
    // A lone entry outside an array is kept whole under an id other than its own, so `decode`
    // refuses the row and it counts as unreadable.
    expect(store.unreadableCount()).toBe(kept.length);
    // The old document goes once the copy is in; what could not be read is in the rows.
    expect(old.keys()).toEqual(['uuid']);
    const rows = (await rowsOf(db)).map((row) => row.json);
    // Filtering keeps the stored order, so this also fails if a kept piece is doubled or out of
    // order.
    expect(rows.filter((json) => kept.includes(json))).toEqual(kept);
    // Kept through saves and a restart; never shown; only a clear removes it.
    await store.addHistory(entry('n'), '[#00001]');
    // Replaces the readable entries, so the copied ones and `n` go, while the unreadable rows must
    // stay.
    await store.saveHistories([entry('m')]);
    const restarted = createHistoryStore(db, old.legacy);
    expect((await restarted.loadHistories()).map((e) => e.id)).toEqual(['m']);
    expect(restarted.unreadableCount()).toBe(kept.length);
    await restarted.clearHistories();
    expect(await rowsOf(db)).toEqual([]);
    expect(restarted.unreadableCount()).toBe(0);
  });

  test('a salvage whose copy fails keeps the old document to try again', async () => {
    const text = `[${good},{"id":"b"}]`;
    const old = localStorageOf({ histories: text });
    // The second put is the unreadable piece, so its failure must also undo the good entry written
    // before it.
    const db = failing(open(), 2);
    await expect(createHistoryStore(db, old.legacy).loadHistories()).rejects.toBeInstanceOf(Crash);
    expect(old.keys()).toEqual(['histories']);
    db.armed = false;
    const restarted = createHistoryStore(db, old.legacy);
    expect((await restarted.loadHistories()).map((e) => e.id)).toEqual(['c-1']);
    expect(restarted.unreadableCount()).toBe(1);
    expect(old.keys()).toEqual([]);
  });
});

test('two tabs opening the new version at once copy the old history once', async () => {
  freshIndexedDb();
  const old = localStorageOf({ histories: document });
  const [a, b] = [
    createHistoryStore(browserTab(), old.legacy),
    createHistoryStore(browserTab(), old.legacy),
  ];
  // Both tabs may read the old text before either commits. The mark is checked again inside the
  // copying transaction, so the later tab writes nothing.
  const [seenA, seenB] = await Promise.all([a.loadStorage(), b.loadStorage()]);
  expect([seenA, seenB]).toEqual([document, document]);
  // Opened without the old storage, so the entries can only come from the database.
  expect(await createHistoryStore(browserTab()).loadStorage()).toBe(document);
});

test('two tabs (two IndexedDB connections) saving at once keep every message of both', async () => {
  freshIndexedDb();
  const tabs = [createHistoryStore(browserTab()), createHistoryStore(browserTab())];
  const saves: Promise<unknown>[] = [];
  for (let i = 1; i <= 30; i += 1) {
    tabs.forEach((tab, t) => {
      const localId = `[#0000${t}]`;
      // The first save goes under the local tag and the later ones under the chat id with the same
      // tag, so the row is re-keyed in place, not added twice. Each save holds one message more,
      // and none is awaited before the next, so a save landing out of order would leave fewer than
      // 30.
      saves.push(tab.addHistory(entry(i < 2 ? localId : `chat-${t}`, `m${i}`, i), localId));
    });
  }
  await Promise.all(saves);
  const list = await createHistoryStore(browserTab()).loadHistories();
  expect(list.map((e) => `${e.id}:${e.conversations.length}`)).toEqual(['chat-0:30', 'chat-1:30']);
});

test('SQLite: a process killed inside a transaction leaves the last commit', async () => {
  const { spawnSync } =
    jest.requireActual<typeof import('node:child_process')>('node:child_process');
  const { mkdtempSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { tmpdir } = jest.requireActual<typeof import('node:os')>('node:os');
  // A real file, because the child process has to open the same database.
  const file = `${mkdtempSync(`${tmpdir()}/kivo-sqlite-`)}/history.db`;
  const store = createHistoryStore(sqlHistoryDatabase(nodeSqlite(file)));
  await store.saveHistories(older);
  // Another process starts rewriting every row and dies before committing.
  const killed = spawnSync(process.execPath, [
    '-e',
    `const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
     db.exec('BEGIN IMMEDIATE');
     db.prepare("UPDATE histories SET json = 'torn'").run();
     db.prepare('DELETE FROM histories WHERE position > 0').run();
     process.kill(process.pid, 'SIGKILL');`,
  ]);
  // Dying by this signal with nothing on stderr shows that the child got through its writes.
  // Without these checks, a child that failed early would also leave the document unchanged.
  expect(killed.signal).toBe('SIGKILL');
  expect(killed.stderr.toString()).toBe('');
  expect(await createHistoryStore(sqlHistoryDatabase(nodeSqlite(file))).loadStorage()).toBe(
    document,
  );
});
