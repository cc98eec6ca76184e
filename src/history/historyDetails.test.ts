/*
 * Checks what the store keeps beside each history entry (title, task title, pin, time of the last
 * save) and the order the list takes from it. The store tests run on three kinds of database, and
 * most of them open a second store on the same data, so that what they read comes from the
 * database and not from the first store's memory. The last block tests `displayOrder` alone, with
 * rows written by hand.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';

import type { History } from '@/models/history';
import type { HistoryDatabase } from '@/platform/historyDatabase/historyRows';
import { sqlHistoryDatabase } from '@/platform/historyDatabase/sqlHistory';
import { browserTab, entry, freshIndexedDb, seed } from '@testing/history/historyTestKit';
import { FakeHistoryDatabase } from '@testing/platform/historyDatabaseFake';
import { nodeSqlite } from '@testing/platform/nodeSqlite';

import { displayOrder } from './historyOrder';
import { createHistoryStore, type HistoryStore } from './historyStore';

// Jest hoists this call above the imports, so the modules loaded there already get the silent
// `log`.
jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

/** Each kind of database, and a way to open it again as the next run of the app would. */
const databases: [string, () => () => HistoryDatabase][] = [
  [
    'memory',
    () => {
      // Made once and handed out at every reopening: the object itself is the stored data, so a
      // new one would look like an empty history.
      const db = new FakeHistoryDatabase();
      return () => db;
    },
  ],
  [
    'SQLite',
    () => {
      // The path is chosen once per test, outside the returned function, so each reopening reads
      // the same file through a new connection.
      const file = `${mkdtempSync(`${tmpdir()}/kivo-details-`)}/history.db`;
      return () => sqlHistoryDatabase(nodeSqlite(file));
    },
  ],
  [
    'IndexedDB',
    () => {
      freshIndexedDb();
      return browserTab;
    },
  ],
];

describe.each(databases)('on %s', (_name, make) => {
  let reopen: () => HistoryDatabase;
  // Moves on by 1000 at each reading and is shared by all stores of a test, so saves get distinct,
  // rising times even across a reopening: the first save is at 1000, the second at 2000.
  let clock: number;
  const open = () =>
    createHistoryStore(reopen(), undefined, Math.random, undefined, () => (clock += 1000));
  /** The list as the history tab shows it, with what it shows beside each card. */
  async function shown(store: HistoryStore) {
    // `listedDetailsOf` answers without a promise, for the sorting as well as for the card, so the
    // list is awaited first.
    const list = await store.loadHistories();
    return displayOrder(list, (e) => store.listedDetailsOf(e.id)).map((e: History) => {
      const details = store.listedDetailsOf(e.id);
      return [e.id, details?.title ?? null, details?.pinned ?? false] as const;
    });
  }

  beforeEach(() => {
    reopen = make();
    clock = 0;
  });

  test('a rename and a pin are kept across a reload; a blank rename gives the title back', async () => {
    const store = open();
    for (const id of ['a', 'b', 'c']) await store.addHistory(entry(id), id);
    expect(await store.changeDetails('a', { title: 'Trip to Ōsaka' })).toBe(true);
    expect(await store.changeDetails('b', { pinned: true })).toBe(true);
    // The saves were at 1000, 2000 and 3000 for a, b and c. The pin lifts b to the top, while a
    // stays below c: a rename does not count as a save.
    expect(await shown(open())).toEqual([
      ['b', null, true],
      ['c', null, false],
      ['a', 'Trip to Ōsaka', false],
    ]);
    await open().changeDetails('a', { title: null });
    expect((await open().loadDetails('a'))?.title).toBeNull();
    // A conversation no longer stored is not changed (nor written back).
    expect(await store.changeDetails('gone', { pinned: true })).toBe(false);
    // Still three: the refused change to "gone" must not have created a row.
    expect(await store.loadHistories()).toHaveLength(3);
  });

  test('pinned first, then the latest save; a continued conversation moves up on its save', async () => {
    const store = open();
    for (const id of ['a', 'b', 'c', 'd']) await store.addHistory(entry(id), id);
    await store.changeDetails('b', { pinned: true });
    await store.changeDetails('d', { pinned: true });
    expect((await shown(store)).map(([id]) => id)).toEqual(['d', 'b', 'c', 'a']);
    // These saves come at 5000 and 6000. So b passes d (4000) among the pinned, and a passes c
    // (3000) among the rest, but a stays below d because the pin is compared before the time.
    await store.addHistory(entry('a', 'June 6, 2024', 3), 'a');
    await store.addHistory(entry('b', 'June 6, 2024', 3), 'b');
    expect((await shown(open())).map(([id]) => id)).toEqual(['b', 'd', 'a', 'c']);
  });

  test('rows saved before times were kept come after the others, newest stored first', async () => {
    const db = reopen();
    // Written straight to the database, without going through the store, so these rows carry no
    // save time.
    await seed(db, [entry('old1'), entry('old2')]);
    const store = open();
    await store.addHistory(entry('new'), 'new');
    await store.changeDetails('old1', { pinned: true });
    expect((await shown(store)).map(([id]) => id)).toEqual(['old1', 'new', 'old2']);
  });

  test('re-keying a conversation in place keeps its title, pin and task title', async () => {
    const store = open();
    await store.addHistory(entry('[#0000a]'), '[#0000a]', {
      storedUnder: '[#0000a]',
      versions: [],
      taskTitle: 'tasks.travel.title',
    });
    // Neither the title nor the pin is passed to the save that follows, and that save leaves out
    // `taskTitle` too. All three must be carried over from the row under the old key.
    await store.changeDetails('[#0000a]', { title: 'Mine', pinned: true });
    // The first answer came: the entry is saved under the chat id.
    await store.addHistory(entry('chat-1', 'June 5, 2024', 2), '[#0000a]', {
      storedUnder: '[#0000a]',
      versions: [],
    });
    const reloaded = open();
    expect((await reloaded.loadHistories()).map((e) => e.id)).toEqual(['chat-1']);
    expect(await reloaded.loadDetails('chat-1')).toEqual({
      title: 'Mine',
      taskTitle: 'tasks.travel.title',
      pinned: true,
      savedAt: 2000, // the second save
    });
  });

  test('Undo of a delete puts the entry back where it stood, with its title and pin', async () => {
    const store = open();
    for (const id of ['a', 'b', 'c']) await store.addHistory(entry(id), id);
    await store.changeDetails('b', { title: 'Named', pinned: true });
    const before = await shown(store);
    const removed = await store.removeHistory('b');
    expect((await shown(store)).map(([id]) => id)).toEqual(['c', 'a']);
    // Restored through a newly opened store, so everything Undo needs has to be in `removed`
    // itself.
    expect(await open().restoreHistories(removed)).toBe(1);
    // Both orders are compared, because the shown one alone would miss a wrong position: b is
    // pinned and leads the list wherever it is stored. Appended at the end, it would give a, c, b
    // in the stored order.
    const reloaded = open();
    expect(await shown(reloaded)).toEqual(before);
    // The stored position is the one it had.
    expect((await reloaded.loadHistories()).map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('the display order', () => {
  const details = (pinned: boolean, savedAt: number | null) => ({
    title: null,
    taskTitle: null,
    pinned,
    savedAt,
  });
  // Each row is id, pinned, save time, listed in stored order with the oldest first. That is why
  // y, stored after x, comes before it when neither has a time.
  test.each<[string, [string, boolean, number | null][], string[]]>([
    [
      'latest save first',
      [
        ['a', false, 1],
        ['b', false, 3],
        ['c', false, 2],
      ],
      ['b', 'c', 'a'],
    ],
    [
      'pinned before a newer one',
      [
        ['a', true, 1],
        ['b', false, 9],
      ],
      ['a', 'b'],
    ],
    [
      'rows without a time after, newest stored first',
      [
        ['x', false, null],
        ['a', false, 1],
        ['y', false, null],
      ],
      ['a', 'y', 'x'],
    ],
    [
      'a pinned row without a time before unpinned ones',
      [
        ['x', true, null],
        ['a', false, 5],
        ['b', true, 2],
      ],
      ['b', 'x', 'a'],
    ],
  ])('%s', (_, rows, ids) => {
    const byId = new Map(rows.map(([id, pinned, at]) => [id, details(pinned, at)]));
    const list = rows.map(([id]) => entry(id));
    expect(displayOrder(list, (e) => byId.get(e.id)).map((e) => e.id)).toEqual(ids);
  });
});
