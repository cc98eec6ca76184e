/*
 * Checks the sealed IndexedDB history from both sides: through tabs made by `browserTab`, as the
 * app reads and writes it, and by opening `kivo-history` directly with `idb` to see what was
 * really stored. One marker sentence is planted in the sealed fields, so a search of the raw
 * contents for a word of it shows whether anything stayed readable. Each test starts on a fresh
 * IndexedDB and uses a new tab wherever the result must come from the database and not from an
 * earlier tab's opened view.
 */
import { openDB } from 'idb';

import { createHistoryStore } from '@/history/historyStore';
import { log } from '@/platform/log/log';
import { browserTab, entry, freshIndexedDb } from '@testing/history/historyTestKit';

import { HISTORY_STORE_STEPS } from './historyDatabase.web';
import type { HistoryRow, Tombstone } from './historyRows';

// The mock lets the tests count and read log messages.
jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

const SECRET = 'my landlord keeps the spare key under the blue flowerpot';
const row = (position: number, id: string): HistoryRow => ({
  position,
  id,
  json: JSON.stringify({ ...entry(id).toJson(), note: `${SECRET} (${id})` }),
  localId: `[#0000${position}]`,
  versions: JSON.stringify([{ chatId: `${id}-v1`, words: SECRET }]),
  title: `${SECRET} title`,
  taskTitle: `${SECRET} task`,
  pinned: position === 0,
  savedAt: 1_700_000_000_000 + position,
});
/**
 * The mark carries JSON because one with null JSON is stored with `sealed: null`, which would
 * leave nothing to check.
 */
const mark: Tombstone = { id: 'gone', localId: '[#00009]', at: Date.now(), json: SECRET };

/** Every value of every store as it lies in the database, bytes read as text too. */
async function rawText(): Promise<string> {
  const db = await openDB('kivo-history');
  const parts: string[] = [];
  const walk = (value: unknown): void => {
    // Binary values must be caught before the object branch: `Object.values` gives a typed array's
    // bytes as separate numbers and nothing at all for an `ArrayBuffer`, so text lying in them
    // would be missed.
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes = ArrayBuffer.isView(value)
        ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
        : new Uint8Array(value);
      // UTF-8 decoding replaces invalid bytes, so the bytes are also read one character each.
      parts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
    } else if (value && typeof value === 'object') {
      for (const inner of Object.values(value)) walk(inner);
    } else {
      parts.push(String(value));
    }
  };
  for (const name of db.objectStoreNames) {
    // Drafts are stored under keys that are not part of their values, so `getAll` alone would
    // leave those keys out.
    walk(await db.getAllKeys(name));
    walk(await db.getAll(name));
  }
  db.close();
  return parts.join('\n');
}

async function rawValues(store: string): Promise<unknown[]> {
  const db = await openDB('kivo-history');
  const values = await db.getAll(store);
  db.close();
  return values;
}

/**
 * The default is evaluated on each call, so `readAll()` reads through a new tab that has opened
 * nothing yet.
 */
const readAll = (tab = browserTab()) =>
  tab.transaction(async (tx) => ({
    rows: await tx.rows(),
    marks: await tx.tombstones(),
    draft: await tx.draft('a'),
  }));

beforeEach(() => {
  freshIndexedDb();
  // Setting values aside logs too; without this, those calls would count towards the last test's
  // single expected message.
  jest.mocked(log).mockClear();
});

test('rows, their versions and titles, marks and drafts are stored sealed, and another tab reads them', async () => {
  const tab = browserTab();
  await tab.transaction(async (tx) => {
    await tx.put(row(0, 'a'));
    await tx.put(row(1, 'b'));
    await tx.putTombstone(mark);
    await tx.putDraft('a', `${SECRET}, draft`);
  });
  // A change to one row seals that row again, under a fresh IV.
  const ivBefore = ((await rawValues('histories')) as { sealed: { iv: Uint8Array } }[]).map(
    (stored) => [...stored.sealed.iv].join(),
  );
  await tab.transaction((tx) => tx.put({ ...row(1, 'b'), title: 'renamed' }));
  const ivAfter = ((await rawValues('histories')) as { sealed: { iv: Uint8Array } }[]).map(
    (stored) => [...stored.sealed.iv].join(),
  );
  // Values come back in key order, so index 0 is row `a`; it was not among the changes, so its
  // stored value was not written again.
  expect(ivAfter[0]).toBe(ivBefore[0]);
  // AES-GCM must not reuse an IV under one key. Tabs also recognise values they have already
  // opened by IV, so a reused one would make them show the old title.
  expect(ivAfter[1]).not.toBe(ivBefore[1]);

  const stored = await rawText();
  expect(stored).not.toContain('landlord');
  expect(stored).not.toContain('renamed');
  // What the order and the indexes need stays plain.
  expect(await rawValues('histories')).toMatchObject([
    { position: 0, id: 'a', localId: '[#00000]', pinned: true, savedAt: 1_700_000_000_000 },
    { position: 1, id: 'b', localId: '[#00001]', pinned: false },
  ]);

  const other = await readAll();
  expect(other.rows).toEqual([row(0, 'a'), { ...row(1, 'b'), title: 'renamed' }]);
  expect(other.marks).toEqual([mark]);
  expect(other.draft).toBe(`${SECRET}, draft`);
});

test('a store on it lists, deletes and undoes across tabs as before', async () => {
  const first = createHistoryStore(browserTab());
  await first.addHistory(entry('a'), '[#00001]');
  await first.addHistory(entry('b'), '[#00002]');
  const removed = await first.removeHistory('a');
  // Another tab's late save of the deleted one is refused and kept, sealed, for Undo.
  const second = createHistoryStore(browserTab());
  expect(await second.addHistory(entry('a', 'later'), '[#00001]')).toBe('deleted');
  expect(await rawText()).not.toContain('a message 1');
  expect(await first.restoreHistories(removed)).toBe(1);
  const list = await createHistoryStore(browserTab()).loadHistories();
  // The date `later` shows that Undo brought back the refused save, not the conversation as it was
  // when deleted.
  expect(list.map((e) => [e.id, e.date])).toEqual([
    ['a', 'later'],
    ['b', 'June 5, 2024'],
  ]);
});

/** A database as the version before sealing left it, with plain rows, marks and drafts. */
async function plainDatabase(): Promise<void> {
  // Leaves out the last step, so this holds only while sealing is the last step in the list.
  const steps = HISTORY_STORE_STEPS.length - 1;
  const db = await openDB('kivo-history', steps, {
    upgrade(upgrading, _from, _to, tx) {
      for (const step of HISTORY_STORE_STEPS.slice(0, steps)) step(upgrading, tx as never);
    },
  });
  await db.put('histories', row(0, 'a'));
  await db.put('histories', row(1, 'b'));
  await db.put('tombstones', mark);
  await db.put('drafts', `${SECRET}, draft`, 'a');
  await db.put('meta', true, 'migrated');
  // An upgrade to a higher version waits until connections at the old one are closed.
  db.close();
}

test('plain values from before are sealed once, with two tabs opening at the same time', async () => {
  await plainDatabase();
  // Spying on the prototype counts the writes of both tabs' connections; the plain rows are
  // already in by now.
  const put = jest.spyOn(IDBObjectStore.prototype, 'put');
  const [a, b] = await Promise.all([readAll(browserTab()), readAll(browserTab())]);
  // One tab seals them; the other finds the change and reads its result.
  const rowWrites = put.mock.contexts.filter(
    (store) => (store as IDBObjectStore).name === 'histories',
  );
  // Both tabs can start from stamp `0/2/1/1` (changes, rows, marks, drafts). The first commit
  // makes it `1/2/1/1`, so the other's check fails before it puts anything: two row writes, not
  // four.
  expect(rowWrites).toHaveLength(2);
  put.mockRestore();
  const expected = { rows: [row(0, 'a'), row(1, 'b')], marks: [mark], draft: `${SECRET}, draft` };
  expect(a).toEqual(expected);
  expect(b).toEqual(expected);
  expect(await rawText()).not.toContain('landlord');
  expect(await rawValues('aside')).toEqual([]);

  // Sealed once: later opens read the same sealed values and write nothing.
  const sealed = await rawValues('histories');
  expect(await readAll()).toEqual(expected);
  // Sealing again would have changed the IVs.
  expect(await rawValues('histories')).toEqual(sealed);
});

// A wrong key is still accepted as a key and fails on opening; a missing one is replaced by a new
// key. Both end with values that do not open.
test.each([
  [
    'a wrong key',
    (db: Awaited<ReturnType<typeof openDB>>, key: CryptoKey) => db.put('meta', key, 'key'),
  ],
  ['a missing key', (db: Awaited<ReturnType<typeof openDB>>) => db.delete('meta', 'key')],
])(
  'values that do not open under %s are kept aside, and the list says so once',
  async (_case, spoil) => {
    const tab = browserTab();
    const store = createHistoryStore(tab);
    await store.addHistory(entry('a'), '[#00001]');
    await tab.transaction((tx) => tx.putDraft('a', SECRET));
    const before = await rawValues('histories');

    const db = await openDB('kivo-history');
    await spoil(
      db,
      await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]),
    );
    db.close();

    // The first tab would not notice: it holds the opened view, and replacing the key directly
    // leaves the change count as it was.
    const reopened = createHistoryStore(browserTab());
    expect(await reopened.loadHistories()).toEqual([]);
    expect(reopened.isSetAside()).toBe(true);
    // Kept whole, out of the way; new saves work and read back.
    const aside = (await rawValues('aside')) as { store: string; value: unknown }[];
    expect(aside.map((kept) => kept.store).sort()).toEqual(['drafts', 'histories']);
    // The whole stored row is kept, plain fields included.
    expect(aside.find((kept) => kept.store === 'histories')?.value).toEqual(before[0]);
    await reopened.addHistory(entry('b'), '[#00002]');
    expect((await reopened.loadHistories()).map((e) => e.id)).toEqual(['b']);

    const later = createHistoryStore(browserTab());
    expect((await later.loadHistories()).map((e) => e.id)).toEqual(['b']);
    expect(later.isSetAside()).toBe(false);
    // Values already aside are not read again, so a later tab adds none and has no news.
    expect(await rawValues('aside')).toHaveLength(2);
  },
);

test('without WebCrypto the history is kept in memory for the session, and nothing is written', async () => {
  const realCrypto = globalThis.crypto;
  // Without `subtle` nothing can be sealed. `getRandomValues` is bound because it fails when
  // called on another object.
  Object.defineProperty(globalThis, 'crypto', {
    value: { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) },
    configurable: true,
  });
  try {
    const store = createHistoryStore(browserTab());
    await store.addHistory(entry('a'), '[#00001]');
    expect((await store.loadHistories()).map((e) => e.id)).toEqual(['a']);
    // Two operations ran, but the message comes once.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(jest.mocked(log).mock.calls[0]![0])).toContain('kept in memory');
    expect((await indexedDB.databases()).map((db) => db.name)).not.toContain('kivo-history');
  } finally {
    Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
  }
});
