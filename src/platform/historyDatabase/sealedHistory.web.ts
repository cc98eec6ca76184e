/**
 * The history database on IndexedDB with everything a conversation holds sealed (see
 * `historyCipher.web.ts`); ids, positions, local tags, pins and times stay plain for the
 * indexes and the order.
 *
 * The browser commits a transaction at any await that is not one of its own requests, so no
 * sealing can run inside one. A tab therefore keeps the data as it last read or wrote it,
 * opened (on a change, only the values whose IV it has not opened yet are opened again). An
 * operation runs on that view; what it changed is sealed and written in one read-write
 * transaction that first checks that no tab wrote meanwhile (a change count in `meta`), and a
 * read is checked the same way after it; else it runs again on the newer data. So each
 * operation still sees what another tab committed before it, and its writes land whole or not
 * at all.
 *
 * Long on purpose: the view, the change check and its retry, the one-time sealing of plain
 * values and the keeping aside of values that do not open all read and write one connection's
 * state and one change count; apart, each would have to be handed all of it.
 */
import type { IDBPDatabase, IDBPTransaction } from 'idb';

import { log } from '@/platform/log/log';

import {
  isKey,
  ivName,
  makeKey,
  seal,
  SealBrokenError,
  unseal,
  type Sealed,
} from './historyCipher.web';
import {
  MemoryHistoryDatabase,
  type HistoryDatabase,
  type HistoryRow,
  type HistoryTransaction,
  type Tombstone,
} from './historyRows';
import {
  emptyView,
  noChanges,
  viewTransaction,
  type HistoryView,
  type ViewChanges,
} from './historyView.web';

const STORES = ['histories', 'meta', 'tombstones', 'drafts'] as const;
const WRITE_STORES = [...STORES, 'aside'];

/** A row as stored: what a conversation holds, sealed as one JSON array. */
interface StoredRow {
  readonly position: IDBValidKey;
  readonly id: string;
  readonly localId: string | null;
  readonly pinned: boolean;
  readonly savedAt: number | null;
  readonly sealed: Sealed;
}

interface StoredMark {
  readonly id: string;
  readonly localId: string | null;
  readonly at: number;
  /** The refused save's JSON, sealed; null when there is none. */
  readonly sealed: Sealed | null;
}

/** Another tab's writes show in the change count; the counts catch a writer that skips it. */
type Stamp = string;

/** What this tab last read or wrote, opened, with the stamp it had then. */
interface Known {
  readonly db: IDBPDatabase;
  readonly view: HistoryView;
  readonly stamp: Stamp;
  readonly changes: number;
}

/** A value moved out of the way because it does not open: kept whole, never deleted. */
interface SetAside {
  readonly store: string;
  readonly key: IDBValidKey;
  readonly value: unknown;
}

/** After this many lost races the operation gives up (reported as not saved). */
const ATTEMPTS = 40;

/** After a lost race, a short wait of random length, so two tabs stop meeting head-on. */
const backOff = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 ** attempt)));

/**
 * Web Locks hold across awaits and across the site's tabs: with them, one tab's operation
 * never overlaps another's and no race is lost; without them, the change count still guards.
 */
function acrossTabs<T>(operation: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (typeof locks?.request !== 'function') return operation();
  return locks.request('kivo-history', operation) as Promise<T>;
}

type Transaction<M extends IDBTransactionMode> = IDBPTransaction<unknown, string[], M>;

async function readStamp<M extends IDBTransactionMode>(
  tx: Transaction<M>,
): Promise<{ stamp: Stamp; changes: number }> {
  const [changes, rows, marks, drafts] = await Promise.all([
    tx.objectStore('meta').get('changes'),
    tx.objectStore('histories').count(),
    tx.objectStore('tombstones').count(),
    tx.objectStore('drafts').count(),
  ]);
  const count = typeof changes === 'number' ? changes : 0;
  return { stamp: `${count}/${rows}/${marks}/${drafts}`, changes: count };
}

const stampOf = (changes: number, view: HistoryView): Stamp =>
  `${changes}/${view.rows.length}/${view.marks.size}/${view.drafts.size}`;

const rowText = (row: HistoryRow) =>
  JSON.stringify([row.json, row.versions ?? null, row.title ?? null, row.taskTitle ?? null]);

/** The row with its sealed part opened; null when that part is not what this app seals. */
function openedRow(raw: StoredRow, text: string): HistoryRow | null {
  let parts: unknown;
  try {
    parts = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parts) || parts.length !== 4) return null;
  const [json, versions, title, taskTitle] = parts as [
    string,
    string | null,
    string | null,
    string | null,
  ];
  const { position, id, localId, pinned, savedAt } = raw;
  return {
    position: position as number,
    id,
    json,
    localId,
    versions,
    title,
    taskTitle,
    pinned,
    savedAt,
  };
}

export function sealedHistoryDatabase(
  connect: () => Promise<IDBPDatabase | null>,
): HistoryDatabase {
  const memory = new MemoryHistoryDatabase();
  let known: Known | null = null;
  let keyFor: { db: IDBPDatabase; key: Promise<CryptoKey> } | null = null;
  /** The IV each opened value of `known` was read from or written with. */
  let sealedRows = new WeakMap<HistoryRow, string>();
  let sealedMarks = new WeakMap<Tombstone, string>();
  let sealedDrafts = new Map<string, string>();
  let setAsideNews = false;
  let queue: Promise<unknown> = Promise.resolve();

  const compare = (a: IDBValidKey, b: IDBValidKey) => indexedDB.cmp(a, b);

  /** The key, made once for the database; a second tab that makes one too uses the first. */
  function key(db: IDBPDatabase): Promise<CryptoKey> {
    if (keyFor?.db === db) return keyFor.key;
    const found = (async () => {
      const stored: unknown = await db.get('meta', 'key');
      if (isKey(stored)) return stored;
      const made = await makeKey();
      const tx = db.transaction('meta', 'readwrite');
      const first: unknown = await tx.store.get('key');
      if (isKey(first)) return first;
      // None there (or something that is no key): values sealed before will not open.
      await tx.store.put(made, 'key');
      await tx.done;
      return made;
    })();
    found.catch(() => (keyFor = null)); // tried again by the next operation
    keyFor = { db, key: found };
    return found;
  }

  /** The data as stored now, opened; unchanged values are not opened again. */
  async function current(db: IDBPDatabase): Promise<Known> {
    for (let attempt = 1; ; attempt += 1) {
      const cryptoKey = await key(db);
      const tx = db.transaction([...STORES], 'readonly');
      const { stamp, changes } = await readStamp(tx);
      if (known?.db === db && known.stamp === stamp) {
        await tx.done;
        return known;
      }
      const [rawRows, rawMarks, draftKeys, rawDrafts, migrated] = await Promise.all([
        tx.objectStore('histories').getAll(),
        tx.objectStore('tombstones').getAll(),
        tx.objectStore('drafts').getAllKeys(),
        tx.objectStore('drafts').getAll(),
        tx.objectStore('meta').get('migrated'),
      ]);
      await tx.done;
      const read = await openAll(cryptoKey, db, {
        rows: rawRows as unknown[],
        marks: rawMarks as unknown[],
        drafts: (draftKeys as string[]).map((k, i) => [k, rawDrafts[i]] as const),
        migrated: migrated === true,
      });
      if (noChanges(read.repair) && read.aside.length === 0) {
        known = { db, view: read.view, stamp, changes };
        return known;
      }
      // Values from before sealing are sealed, and values that do not open moved aside, once:
      // a second tab doing the same finds the change count moved and reads the result instead.
      const base: Known = { db, view: read.view, stamp, changes };
      if (await commit(base, read.view, read.repair, read.aside)) {
        if (read.aside.length > 0) {
          log(`history: ${read.aside.length} stored values did not open; kept aside`);
          setAsideNews = true;
        }
        return known!;
      }
      if (attempt >= ATTEMPTS) throw new Error('history: the database kept changing');
      await backOff(attempt);
    }
  }

  async function openAll(
    cryptoKey: CryptoKey,
    db: IDBPDatabase,
    raw: {
      rows: unknown[];
      marks: unknown[];
      drafts: (readonly [string, unknown])[];
      migrated: boolean;
    },
  ): Promise<{ view: HistoryView; repair: ViewChanges; aside: SetAside[] }> {
    // What this tab already opened, by the IV it came from.
    const before = known?.db === db ? known.view : emptyView;
    const openedRows = new Map<string, HistoryRow>();
    for (const row of before.rows) {
      const iv = sealedRows.get(row);
      if (iv !== undefined) openedRows.set(iv, row);
    }
    const openedMarks = new Map<string, Tombstone>();
    for (const mark of before.marks.values()) {
      const iv = sealedMarks.get(mark);
      if (iv !== undefined) openedMarks.set(iv, mark);
    }
    const openedDrafts = new Map<string, string>();
    for (const [draftKey, iv] of sealedDrafts) {
      const text = before.drafts.get(draftKey);
      if (text !== undefined) openedDrafts.set(iv, text);
    }
    const nextRows = new WeakMap<HistoryRow, string>();
    const nextMarks = new WeakMap<Tombstone, string>();
    const nextDrafts = new Map<string, string>();

    const aside: SetAside[] = [];
    const plainRows: HistoryRow[] = [];
    const plainMarks: Tombstone[] = [];
    const plainDrafts: [string, string][] = [];
    /** Opens `value`; null when it does not open (then it is set aside). */
    async function opened(
      store: string,
      at: IDBValidKey,
      value: unknown,
      sealed: unknown = value,
    ): Promise<string | null> {
      try {
        return await unseal(cryptoKey, sealed);
      } catch (error) {
        if (!(error instanceof SealBrokenError)) throw error;
        aside.push({ store, key: at, value });
        return null;
      }
    }

    const rows = await Promise.all(
      raw.rows.map(async (value): Promise<HistoryRow | null> => {
        const stored = value as Partial<StoredRow> & { json?: unknown };
        const position = stored.position as IDBValidKey;
        const iv = ivName(stored.sealed);
        if (iv !== null) {
          const same = openedRows.get(iv);
          const text = same ? null : await opened('histories', position, value, stored.sealed);
          const row = same ?? (text === null ? null : openedRow(stored as StoredRow, text));
          if (row) nextRows.set(row, iv);
          else if (text !== null) aside.push({ store: 'histories', key: position, value });
          return row;
        }
        if ('sealed' in stored) {
          aside.push({ store: 'histories', key: position, value });
          return null;
        }
        // Written before sealing (or by something else): read as it stands, sealed once.
        const row = value as HistoryRow;
        plainRows.push(row);
        return row;
      }),
    );
    const marks = await Promise.all(
      raw.marks.map(async (value): Promise<Tombstone | null> => {
        const stored = value as Partial<StoredMark> & { json?: string | null };
        const id = stored.id as string;
        const common = { id, localId: stored.localId ?? null, at: stored.at as number };
        if (!('sealed' in stored)) {
          const mark = { ...common, json: stored.json ?? null };
          plainMarks.push(mark);
          return mark;
        }
        if (stored.sealed === null) return { ...common, json: null };
        const iv = ivName(stored.sealed);
        const same = iv === null ? undefined : openedMarks.get(iv);
        const json = same ? same.json : await opened('tombstones', id, value, stored.sealed);
        if (json === null) return null;
        const mark = same ?? { ...common, json };
        if (iv !== null) nextMarks.set(mark, iv);
        return mark;
      }),
    );
    const drafts = await Promise.all(
      raw.drafts.map(async ([draftKey, value]): Promise<[string, string] | null> => {
        if (typeof value === 'string') {
          plainDrafts.push([draftKey, value]);
          return [draftKey, value];
        }
        const iv = ivName(value);
        const same = iv === null ? undefined : openedDrafts.get(iv);
        const text = same ?? (await opened('drafts', draftKey, value));
        if (text === null) return null;
        if (iv !== null) nextDrafts.set(draftKey, iv);
        return [draftKey, text];
      }),
    );

    sealedRows = nextRows;
    sealedMarks = nextMarks;
    sealedDrafts = nextDrafts;
    const keep = <T>(list: (T | null)[]): T[] => list.filter((item): item is T => item !== null);
    const view: HistoryView = {
      rows: keep(rows),
      marks: new Map(keep(marks).map((mark) => [mark.id, mark])),
      drafts: new Map(keep(drafts)),
      migrated: raw.migrated,
    };
    const repair: ViewChanges = {
      rows: { put: plainRows, deleted: [] },
      marks: { put: plainMarks, deleted: [] },
      drafts: { put: plainDrafts, deleted: [] },
      migrated: false,
    };
    return { view, repair, aside };
  }

  /**
   * Seals `changes` and writes them, with `aside` moved out of the way, unless another tab
   * wrote since `base` was read: then false, and nothing is written.
   */
  async function commit(
    base: Known,
    view: HistoryView,
    changes: ViewChanges,
    aside: readonly SetAside[] = [],
  ): Promise<boolean> {
    const { db } = base;
    const cryptoKey = await key(db);
    const [rows, marks, drafts] = await Promise.all([
      Promise.all(
        changes.rows.put.map(async (row) => {
          const sealed = await seal(cryptoKey, rowText(row));
          const stored: StoredRow = {
            position: row.position,
            id: row.id,
            localId: row.localId ?? null,
            pinned: row.pinned === true,
            savedAt: row.savedAt ?? null,
            sealed,
          };
          return { row, stored };
        }),
      ),
      Promise.all(
        changes.marks.put.map(async (mark) => {
          const sealed = mark.json === null ? null : await seal(cryptoKey, mark.json);
          const stored: StoredMark = { id: mark.id, localId: mark.localId, at: mark.at, sealed };
          return { mark, stored };
        }),
      ),
      Promise.all(
        changes.drafts.put.map(async ([draftKey, text]) => ({
          draftKey,
          sealed: await seal(cryptoKey, text),
        })),
      ),
    ]);

    const tx: Transaction<'readwrite'> = db.transaction(WRITE_STORES, 'readwrite');
    const done = tx.done;
    done.catch(() => undefined);
    try {
      if ((await readStamp(tx)).stamp !== base.stamp) {
        tx.abort();
        return false;
      }
      const [histories, meta, tombstones, draftStore, kept] = [
        tx.objectStore('histories'),
        tx.objectStore('meta'),
        tx.objectStore('tombstones'),
        tx.objectStore('drafts'),
        tx.objectStore('aside'),
      ];
      const at = Date.now();
      const requests: Promise<unknown>[] = [];
      for (const { store, key: where, value } of aside) {
        requests.push(kept.add({ store, key: where, value, at }));
        requests.push(tx.objectStore(store).delete(where));
      }
      const clearing =
        changes.rows.deleted.length > 0 && changes.rows.deleted.length === base.view.rows.length;
      if (clearing) requests.push(histories.clear());
      else for (const position of changes.rows.deleted) requests.push(histories.delete(position));
      for (const id of changes.marks.deleted) requests.push(tombstones.delete(id));
      for (const draftKey of changes.drafts.deleted) requests.push(draftStore.delete(draftKey));
      for (const { stored } of rows) requests.push(histories.put(stored));
      for (const { stored } of marks) requests.push(tombstones.put(stored));
      for (const { draftKey, sealed } of drafts) requests.push(draftStore.put(sealed, draftKey));
      if (changes.migrated) requests.push(meta.put(true, 'migrated'));
      requests.push(meta.put(base.changes + 1, 'changes'));
      await Promise.all(requests);
      await done;
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished or aborted by the browser
      }
      throw error;
    }

    for (const { row, stored } of rows) sealedRows.set(row, ivName(stored.sealed)!);
    for (const { mark, stored } of marks) {
      if (stored.sealed) sealedMarks.set(mark, ivName(stored.sealed)!);
    }
    for (const draftKey of changes.drafts.deleted) sealedDrafts.delete(draftKey);
    for (const { draftKey, sealed } of drafts) sealedDrafts.set(draftKey, ivName(sealed)!);
    known = { db, view, changes: base.changes + 1, stamp: stampOf(base.changes + 1, view) };
    return true;
  }

  /** The change count and counts as stored now, in a transaction of their own. */
  async function storedStamp(db: IDBPDatabase): Promise<Stamp> {
    const tx = db.transaction([...STORES], 'readonly');
    const { stamp } = await readStamp(tx);
    await tx.done;
    return stamp;
  }

  /**
   * Runs `work` on what this tab last knew, at once: a write is checked against the change
   * count as it commits, a read after it; either way, work that ran on data another tab has
   * changed since runs again on the newer data. So one database transaction is the usual cost.
   */
  async function run<T>(db: IDBPDatabase, work: (tx: HistoryTransaction) => Promise<T>) {
    for (let attempt = 1; ; attempt += 1) {
      const cached = attempt === 1 && known?.db === db ? known : null;
      const base = cached ?? (await current(db));
      const { tx, end } = viewTransaction(base.view, compare);
      const result = await work(tx);
      const { view, changes } = end();
      if (noChanges(changes)) {
        if (!cached || (await storedStamp(db)) === base.stamp) return result;
        continue; // read on data another tab changed: again, on the newer data
      }
      if (await commit(base, view, changes)) return result;
      if (attempt >= ATTEMPTS) throw new Error('history: the database kept changing');
      if (!cached) await backOff(attempt);
    }
  }

  return {
    transaction<T>(work: (tx: HistoryTransaction) => Promise<T>): Promise<T> {
      // One at a time in this tab; other tabs are caught by the change count.
      const result = queue.then(async () => {
        const db = await connect();
        if (!db) return memory.transaction(work);
        return acrossTabs(() => run(db, work));
      });
      queue = result.catch(() => undefined);
      return result;
    },
    takeSetAside() {
      const news = setAsideNews;
      setAsideNews = false;
      return news;
    },
  };
}
