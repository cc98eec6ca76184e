/**
 * The on-device history, on the platform's history database (see `historyRepository.ts`).
 *
 * All operations, reads included, run one after another in call order, so overlapping calls end
 * as if each had waited for the one before, and a read sees every write issued before it.
 *
 * Long on purpose: every operation shares one queue and the run's memory of ids, deletions and
 * unreadable rows held in one closure; spread over files, that order would be harder to see.
 */
import {
  encodeStoredVersions,
  readStoredVersions,
  type StoredVersion,
} from '@/models/conversationVersions';
import { History } from '@/models/history';
import {
  historyChannel,
  historyDatabase,
  legacyHistory,
} from '@/platform/historyDatabase/historyDatabase';
import {
  noHistoryChannel,
  noLegacyHistory,
  type HistoryChannel,
  type HistoryDatabase,
  type LegacyHistory,
} from '@/platform/historyDatabase/historyRows';
import { log } from '@/platform/log/log';
import type { HistorySave } from '@/conversation/types';
import { registerTestSeam } from '@/testSeam';

import {
  createHistoryRepository,
  type DetailsChange,
  type EntryDetails,
  type RemovedEntries,
  type SaveOutcome,
} from './historyRepository';

export type { DetailsChange, EntryDetails, RemovedEntries, SaveOutcome } from './historyRepository';

/** A saved entry as a screen opens it, its versions read. */
export interface OpenedHistory {
  readonly entry: History;
  readonly versions: StoredVersion[] | null;
  readonly details: EntryDetails;
}

/** The versions kept beside an entry, read; null without any, or when they cannot be read. */
function storedVersionsOf(json: string | null): StoredVersion[] | null {
  if (json === null) return null;
  try {
    return readStoredVersions(json);
  } catch (error) {
    log('history: versions not readable, the entry opens alone', error);
    return null;
  }
}

/**
 * The chat tab's field keeps its draft under a key of its own: it belongs to no conversation
 * (what it sends starts a new one, under a local tag of its own), and no local tag or chat id
 * is written so.
 */
export const CHAT_TAB_DRAFT_KEY = '[chat]';

/** The device refused to store a save (storage full or blocked); nothing stored was lost. */
export class HistoryNotSavedError extends Error {
  constructor(override readonly cause: unknown) {
    super(`history: not saved (${cause instanceof Error ? cause.name : String(cause)})`);
    this.name = 'HistoryNotSavedError';
  }
}

const LOCAL_ID_SPACE = 0x100000;
const jsonOf = (entry: History) => JSON.stringify(entry.toJson());
const localTag = (value: number) => `[#${value.toString(16).padStart(5, '0')}]`;

export type HistoryStore = ReturnType<typeof createHistoryStore>;

export function createHistoryStore(
  db: HistoryDatabase,
  legacy: LegacyHistory = noLegacyHistory,
  random: () => number = Math.random,
  channel: HistoryChannel = noHistoryChannel,
  /** The clock of the times of save (and of the marks deletions leave). */
  now: () => number = () => Date.now(),
) {
  // Never the same time twice: two saves in one millisecond still come in the order made.
  let lastTime = -Infinity;
  const time = () => (lastTime = Math.max(now(), lastTime + 1));
  const repository = createHistoryRepository(db, legacy, time);
  let tail: Promise<unknown> = Promise.resolve();
  /** Every id seen stored this run, and every local tag handed out. */
  const taken = new Set<string>();
  let idsRead = false;
  let unreadable = 0;
  /** A database that could not be read was moved aside this run, and not cleared since. */
  let setAside = false;
  const listeners = new Set<() => void>();
  let listedVersions: ReadonlyMap<string, string> = new Map();
  let listedDetails: ReadonlyMap<string, EntryDetails> = new Map();
  /** Ids and local tags of conversations deleted (and not put back) as far as this run knows. */
  const deleted = new Set<string>();
  const deletionListeners = new Set<() => void>();

  /** Notes what was deleted or put back; news of this copy's own changes goes to the others. */
  function markDeleted(
    keys: readonly (string | null | undefined)[],
    gone: boolean,
    fromElsewhere = false,
  ): void {
    const changed: string[] = [];
    for (const key of keys) {
      if (!key || deleted.has(key) === gone) continue;
      if (gone) deleted.add(key);
      else deleted.delete(key);
      changed.push(key);
    }
    if (changed.length === 0) return;
    if (!fromElsewhere) channel.post({ keys: changed, gone });
    for (const listener of [...deletionListeners]) listener();
  }
  channel.listen(({ keys, gone }) => markDeleted(keys, gone, true));

  const keysOf = (removed: RemovedEntries) =>
    removed.flatMap(({ entry, localId }) => [entry.id, localId]);

  function inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation).finally(noteSetAside);
    tail = result.catch(() => undefined);
    return result;
  }

  function setUnreadable(count: number): void {
    if (count === unreadable) return;
    unreadable = count;
    notify();
  }

  function noteSetAside(): void {
    if (!db.takeSetAside?.() || setAside) return;
    setAside = true;
    notify();
  }

  function notify(): void {
    for (const listener of listeners) listener();
  }

  /** All readable entries, oldest first: new records that the caller owns. */
  const loadHistories = () =>
    inOrder(async () => {
      const listing = await repository.list();
      for (const entry of listing.entries) taken.add(entry.id);
      idsRead = true;
      setUnreadable(listing.unreadable);
      listedVersions = listing.versions;
      listedDetails = listing.details;
      return listing.entries;
    });

  /**
   * The words of the other versions of the entry with `id`, as the latest `loadHistories` read
   * them (for search); empty when it has none.
   */
  function versionsText(id: string): string {
    const json = listedVersions.get(id);
    if (json === undefined) return '';
    try {
      return readStoredVersions(json)
        .flatMap((version) => version.messages ?? [])
        .map((message) => message?.content ?? '')
        .join('\n');
    } catch {
      return '';
    }
  }

  /** Title, pin and time of the entry with `id` as the latest `loadHistories` read them. */
  const listedDetailsOf = (id: string): EntryDetails | undefined => listedDetails.get(id);

  /** Title, pin and time of the entry with `id` as stored now; null when there is none. */
  const loadDetails = (id: string) => inOrder(() => repository.details(id));

  /**
   * Renames or pins the entry with `id` as stored now; false when it is gone. A null title
   * gives it back its derived one.
   */
  const changeDetails = (id: string, change: DetailsChange) =>
    inOrder(() => repository.change(id, change));

  /**
   * The first readable entry with `id`, as `loadHistories` would find it, without reading the
   * others: a saved conversation opens at the same speed whatever else is stored.
   */
  const loadHistory = (id: string) => inOrder(() => repository.entry(id));

  /**
   * The entry with `id` as a screen opens it, with its versions and details, in one read (one
   * turn of the queue, one check against other tabs); null when there is none. Versions that
   * cannot be read are left out: the entry still opens.
   */
  const loadOpened = (id: string) =>
    inOrder(async (): Promise<OpenedHistory | null> => {
      const opened = await repository.opened(id);
      if (!opened) return null;
      return { ...opened, versions: storedVersionsOf(opened.versions) };
    });

  /** Empties the history, unreadable entries too; gives the readable ones, for Undo. */
  const clearHistories = () =>
    inOrder(async () => {
      const removed = await repository.clear();
      // Cleared: a file kept aside on the way is no news any more (it stays on the device).
      db.takeSetAside?.();
      const changed = setAside || unreadable !== 0;
      setAside = false;
      unreadable = 0;
      if (changed) notify();
      markDeleted(keysOf(removed), true);
      return removed;
    });

  /** Replaces the list without reading it; unreadable entries stay. An empty list clears. */
  function saveHistories(list: readonly History[]): Promise<void> {
    if (list.length === 0) return clearHistories().then(() => undefined);
    const jsons = list.map(jsonOf);
    for (const entry of list) taken.add(entry.id);
    return inOrder(() => repository.replaceAll(jsons));
  }

  /** Reads the stored ids ahead (one query), for `makeLocalId`. Never rejects. */
  const prepare = () =>
    inOrder(async () => {
      for (const id of await repository.ids()) taken.add(id);
      idsRead = true;
    }).catch((error: unknown) => log('history: stored history not readable', error));

  return {
    loadHistories,
    loadHistory,
    loadOpened,
    versionsText,
    listedDetailsOf,
    loadDetails,
    changeDetails,
    saveHistories,
    clearHistories,
    prepare,

    /** The readable entries as one compact JSON array text; null when nothing is stored. */
    async loadStorage(): Promise<string | null> {
      const list = await loadHistories();
      return list.length === 0 && unreadable === 0 ? null : History.encode(list);
    },

    /** Replaces the stored entries with a document's; rejects when it is malformed. */
    saveStorage: (text: string) => saveHistories(History.decode(text)),

    /**
     * Add-or-replace by id, else by the id the conversation was last saved under (another of
     * its versions: the one entry is re-keyed in place), else by `localId`. Resolves once
     * stored, or with 'deleted' when the conversation was deleted meanwhile (then it is kept
     * only for Undo); rejects with `HistoryNotSavedError` when the device refused it. Later
     * changes to `entry` are not seen.
     */
    addHistory(entry: History, localId: string, save?: HistorySave): Promise<SaveOutcome> {
      const json = jsonOf(entry);
      taken.add(entry.id);
      return inOrder(async () => {
        let outcome: SaveOutcome;
        let rekeyedFrom: readonly string[];
        try {
          const versions = save ? encodeStoredVersions(save.versions) : null;
          ({ outcome, rekeyedFrom } = await repository.upsert(
            entry.id,
            json,
            localId,
            save?.storedUnder,
            versions,
            save?.taskTitle,
          ));
        } catch (error) {
          log('history: save refused, stored history unchanged', error);
          throw new HistoryNotSavedError(error);
        }
        if (outcome === 'deleted') markDeleted([entry.id, localId], true);
        // The draft follows the entry to its new key. Apart from the save, so that it never
        // fails one; still in the queue's turn, so no draft written later comes before it.
        if (rekeyedFrom.length > 0) {
          await repository
            .moveDraft(rekeyedFrom, entry.id)
            .catch((error: unknown) => log('history: draft not moved to the new key', error));
        }
        return outcome;
      });
    },

    /**
     * Takes every entry with `id` out of the list as stored now (not a copy read earlier), so
     * a reply or another tab's save made meanwhile is kept, and marks it deleted so that no
     * later save brings it back. Gives what was taken, for Undo.
     */
    removeHistory: (id: string) =>
      inOrder(async () => {
        const removed = await repository.remove(id);
        markDeleted(keysOf(removed), true);
        return removed;
      }),

    /**
     * Puts removed entries back where they stood, as last saved; an id saved again since keeps
     * its newer one.
     */
    restoreHistories: (removed: RemovedEntries) =>
      inOrder(async () => {
        const { restored, lifted } = await repository.restore(removed);
        markDeleted(lifted, false);
        return restored;
      }),

    /**
     * The text kept as typed and not sent under `key` (a conversation's entry id, or
     * `CHAT_TAB_DRAFT_KEY`); null when there is none.
     */
    loadDraft: (key: string) => inOrder(() => repository.draft(key)),

    /**
     * Keeps `text` as the draft under `key`, after every save issued before it (so a re-keyed
     * entry's draft is moved first); an empty text deletes it. Nothing is kept for a
     * conversation deleted meanwhile. Rejects when the device refused it.
     */
    saveDraft: (key: string, text: string) =>
      inOrder(async () => {
        if (!(await repository.keepDraft(key, text))) {
          log('history: draft not kept, its conversation was deleted');
        }
      }),

    /** Whether the conversation saved under `id` (or its local tag) was deleted this run. */
    isDeleted: (id: string, localId: string) => deleted.has(id) || deleted.has(localId),

    /** Hears every change of what `isDeleted` says. */
    subscribeDeletions(listener: () => void): () => void {
      deletionListeners.add(listener);
      return () => deletionListeners.delete(listener);
    },

    /** A new conversation's local tag, "[#" + 5 lowercase hex digits + "]", unlike known ids. */
    makeLocalId(): string {
      if (!idsRead) void prepare();
      let id = '';
      for (let attempt = 0; attempt < 32 && (id === '' || taken.has(id)); attempt += 1) {
        id = localTag(Math.floor(random() * LOCAL_ID_SPACE));
      }
      // Only with a crowded id space: walk on from the last draw to a free tag.
      for (let step = 0; taken.has(id) && step < LOCAL_ID_SPACE; step += 1) {
        id = localTag((parseInt(id.slice(2, 7), 16) + 1) % LOCAL_ID_SPACE);
      }
      taken.add(id);
      return id;
    },

    /** How many stored pieces of history the latest read could not read. */
    unreadableCount: () => unreadable,

    /** Whether the stored history could not be read at all and was kept aside (phones). */
    isSetAside: () => setAside,

    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// The app's store, on the platform's database.

let appStore: HistoryStore | null = null;
const store = () =>
  (appStore ??= createHistoryStore(historyDatabase, legacyHistory, Math.random, historyChannel));
registerTestSeam<HistoryStore>('historyStore', (substitute) => (appStore = substitute ?? null));

export const loadStorage = () => store().loadStorage();
export const saveStorage = (text: string) => store().saveStorage(text);
export const loadHistories = () => store().loadHistories();
export const loadHistory = (id: string) => store().loadHistory(id);
export const loadOpenedHistory = (id: string) => store().loadOpened(id);
export const historyVersionsText = (id: string) => store().versionsText(id);
export const listedHistoryDetails = (id: string) => store().listedDetailsOf(id);
export const loadHistoryDetails = (id: string) => store().loadDetails(id);
export const changeHistoryDetails = (id: string, change: DetailsChange) =>
  store().changeDetails(id, change);
export const saveHistories = (list: readonly History[]) => store().saveHistories(list);
export const addHistory = (entry: History, localId: string, save?: HistorySave) =>
  store().addHistory(entry, localId, save);
export const removeHistory = (id: string) => store().removeHistory(id);
export const clearHistories = () => store().clearHistories();
export const restoreHistories = (removed: RemovedEntries) => store().restoreHistories(removed);
export const makeLocalId = () => store().makeLocalId();
export const loadDraft = (key: string) => store().loadDraft(key);
export const saveDraft = (key: string, text: string) => store().saveDraft(key, text);
export const isHistoryDeleted = (id: string, localId: string) => store().isDeleted(id, localId);
export const subscribeHistoryDeletions = (listener: () => void) =>
  store().subscribeDeletions(listener);
/** Worth starting at launch: copies an earlier version's history in, reads the ids. */
export const prepareHistoryStore = () => store().prepare();
/** For the history list's notice. */
export const unreadableHistoryCount = () => store().unreadableCount();
export const subscribeUnreadableHistory = (listener: () => void) => store().subscribe(listener);
export const isHistorySetAside = () => store().isSetAside();
