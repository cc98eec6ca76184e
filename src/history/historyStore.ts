/**
 * The on-device history: every saved conversation, on the platform's history database.
 *
 * All operations, reads included, run one after another in call order, so overlapping calls end
 * as if each had waited for the one before, and a read sees every write issued before it. What
 * each operation reads and writes is the database as it is then (see `historyRepository.ts`).
 */
import { History } from '@/models/history';
import { historyDatabase, legacyHistory } from '@/platform/historyDatabase';
import {
  MemoryHistoryDatabase,
  noLegacyHistory,
  type HistoryDatabase,
  type LegacyHistory,
} from '@/platform/historyRows';
import { log } from '@/platform/log';

import { createHistoryRepository, type RemovedEntries } from './historyRepository';

export type { RemovedEntries } from './historyRepository';

/** The device refused to store a save (storage full or blocked); nothing stored was lost. */
export class HistoryNotSavedError extends Error {
  constructor(override readonly cause: unknown) {
    super(`history: not saved (${cause instanceof Error ? cause.name : String(cause)})`);
    this.name = 'HistoryNotSavedError';
  }
}

export interface HistoryStore {
  /** The readable entries as one compact JSON array text; null when nothing is stored. */
  loadStorage(): Promise<string | null>;
  /** Replaces the stored entries with those of a document; rejects when it is malformed. */
  saveStorage(text: string): Promise<void>;
  /** All readable entries, oldest first: a new list of new entries that the caller owns. */
  loadHistories(): Promise<History[]>;
  /**
   * Replaces the whole list without reading it; unreadable entries stay, except that an empty
   * list clears everything.
   */
  saveHistories(list: readonly History[]): Promise<void>;
  /**
   * Puts `entry` in place of the first entry with its id, else of the first entry with id
   * `localId`, else appends it. Resolves once stored; rejects with `HistoryNotSavedError`
   * when the device refused it. Later changes to `entry` are not seen by the store.
   */
  addHistory(entry: History, localId: string): Promise<void>;
  /**
   * Takes every entry with `id` out of the list as it is stored now (not a copy read earlier),
   * so a reply or another tab's save made meanwhile is kept. Gives what was taken, for Undo.
   */
  removeHistory(id: string): Promise<RemovedEntries>;
  /**
   * Empties the history. Gives what was stored, for Undo; unreadable entries give nothing back
   * but are cleared all the same.
   */
  clearHistories(): Promise<RemovedEntries>;
  /**
   * Puts removed entries back at their old positions. An id saved again since keeps its newer
   * entry. Gives the number of entries put back.
   */
  restoreHistories(removed: RemovedEntries): Promise<number>;
  /** A new conversation's local tag, "[#" + 5 lowercase hex digits + "]", unlike any known id. */
  makeLocalId(): string;
  /**
   * Reads the stored ids ahead of time (one query, no entry decoded), for `makeLocalId`; the
   * first use also copies an earlier version's history in. Never rejects.
   */
  prepare(): Promise<void>;
  /** How many stored pieces of history the latest read could not read. */
  unreadableCount(): number;
  /** Calls `listener` when `unreadableCount` changes. */
  subscribe(listener: () => void): () => void;
}

const LOCAL_ID_SPACE = 0x100000;

const entryText = (entry: History) => JSON.stringify(entry.toJson());

export function createHistoryStore(
  db: HistoryDatabase,
  legacy: LegacyHistory = noLegacyHistory,
  random: () => number = Math.random,
): HistoryStore {
  const repository = createHistoryRepository(db, legacy);
  let tail: Promise<unknown> = Promise.resolve();
  /** Every id seen stored this run, and every local tag handed out. */
  const takenIds = new Set<string>();
  let idsRead = false;
  let unreadable = 0;
  const listeners = new Set<() => void>();

  function inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  }

  function setUnreadable(count: number): void {
    if (count === unreadable) return;
    unreadable = count;
    for (const listener of listeners) listener();
  }

  async function read(): Promise<History[]> {
    const listing = await repository.list();
    for (const entry of listing.entries) takenIds.add(entry.id);
    idsRead = true;
    setUnreadable(listing.unreadable);
    return listing.entries;
  }

  function prepare(): Promise<void> {
    return inOrder(async () => {
      for (const id of await repository.ids()) takenIds.add(id);
      idsRead = true;
    }).then(
      () => undefined,
      (error: unknown) => log('history: stored history not readable', error),
    );
  }

  function clear(): Promise<RemovedEntries> {
    return inOrder(async () => {
      const removed = await repository.clear();
      setUnreadable(0);
      return removed;
    });
  }

  function replaceAll(list: readonly History[]): Promise<void> {
    // An empty list is the menu's clear, which makes an unreadable history go too.
    if (list.length === 0) return clear().then(() => undefined);
    const texts = list.map(entryText);
    for (const entry of list) takenIds.add(entry.id);
    return inOrder(() => repository.replaceAll(texts));
  }

  return {
    loadStorage: () =>
      inOrder(async () => {
        const list = await read();
        return list.length === 0 && unreadable === 0 ? null : History.encode(list);
      }),

    saveStorage: (text) => replaceAll(History.decode(text)),

    loadHistories: () => inOrder(read),

    saveHistories: replaceAll,

    addHistory(entry, localId) {
      const json = entryText(entry);
      takenIds.add(entry.id);
      return inOrder(() =>
        repository.upsert(entry.id, json, localId).catch((error: unknown) => {
          log('history: save refused, stored history unchanged', error);
          throw new HistoryNotSavedError(error);
        }),
      );
    },

    removeHistory: (id) => inOrder(() => repository.remove(id)),

    clearHistories: clear,

    restoreHistories: (removed) => inOrder(() => repository.restore(removed)),

    makeLocalId() {
      if (!idsRead) void prepare();
      let id = '';
      for (let attempt = 0; attempt < 32; attempt += 1) {
        id = formatLocalId(Math.floor(random() * LOCAL_ID_SPACE));
        if (!takenIds.has(id)) break;
      }
      // Only reached with a crowded id space: walk on from the last draw to a free tag.
      for (let step = 0; takenIds.has(id) && step < LOCAL_ID_SPACE; step += 1) {
        id = formatLocalId((parseInt(id.slice(2, 7), 16) + 1) % LOCAL_ID_SPACE);
      }
      takenIds.add(id);
      return id;
    },

    prepare,

    unreadableCount: () => unreadable,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function formatLocalId(value: number): string {
  return `[#${value.toString(16).padStart(5, '0')}]`;
}

// The app's store, on the platform's database.

let appStore: HistoryStore | null = null;

function store(): HistoryStore {
  appStore ??= createHistoryStore(historyDatabase, legacyHistory);
  return appStore;
}

export function loadStorage(): Promise<string | null> {
  return store().loadStorage();
}

export function saveStorage(text: string): Promise<void> {
  return store().saveStorage(text);
}

export function loadHistories(): Promise<History[]> {
  return store().loadHistories();
}

export function saveHistories(list: readonly History[]): Promise<void> {
  return store().saveHistories(list);
}

export function addHistory(entry: History, localId: string): Promise<void> {
  return store().addHistory(entry, localId);
}

export function removeHistory(id: string): Promise<RemovedEntries> {
  return store().removeHistory(id);
}

export function clearHistories(): Promise<RemovedEntries> {
  return store().clearHistories();
}

export function restoreHistories(removed: RemovedEntries): Promise<number> {
  return store().restoreHistories(removed);
}

export function makeLocalId(): string {
  return store().makeLocalId();
}

/**
 * Reads the stored history ahead of time (copying an earlier version's in, the first time), so
 * that the first conversation's local tag avoids stored ids; worth starting at launch. Never
 * rejects.
 */
export function prepareHistoryStore(): Promise<void> {
  return store().prepare();
}

/** For the history list's notice: how much stored history could not be read. */
export function unreadableHistoryCount(): number {
  return store().unreadableCount();
}

export function subscribeUnreadableHistory(listener: () => void): () => void {
  return store().subscribe(listener);
}

/** Points the app's store at another database (a fresh store each call). For tests. */
export function setHistoryDatabaseForTests(
  db: HistoryDatabase = new MemoryHistoryDatabase(),
  legacy: LegacyHistory = noLegacyHistory,
): HistoryStore {
  appStore = createHistoryStore(db, legacy);
  return appStore;
}
