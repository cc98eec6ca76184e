/**
 * The on-device history: every saved conversation, as one JSON document under "histories".
 *
 * All operations, reads included, run one after another in call order, so overlapping calls end
 * as if each had waited for the one before, and a read sees every write issued before it.
 *
 * `addHistory` runs after every message, with thousands of entries stored. Rather than parse and
 * re-encode the whole document each time, the store keeps the entries it last read or wrote
 * together with the JSON text of each, valid only while the stored value is still that very
 * value; an add encodes only the changed entry. The document is handed to the preference store
 * as its elements, one per entry, so that the preference store writes only the entry that
 * changed rather than megabytes of unchanged history. What `loadStorage` reads back is the same
 * text as `History.encode` of the list would give.
 */
import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';
import { MalformedDataError } from '@/models/json';
import { log } from '@/platform/log/log';
import * as platformPreferences from './preferences';
import type { PreferenceValue, Preferences } from './preferences';

export const HISTORIES_KEY = 'histories';

export interface HistoryStore {
  /** The stored document, or null when nothing was ever saved. */
  loadStorage(): Promise<string | null>;
  /** Replaces the stored document; resolves once the write is issued. */
  saveStorage(text: string): Promise<void>;
  /**
   * All entries, oldest first: a new list of new entries that the caller owns. Rejects when
   * the stored document is malformed.
   */
  loadHistories(): Promise<History[]>;
  /** Replaces the whole document without reading it (so it also recovers a malformed one). */
  saveHistories(list: readonly History[]): Promise<void>;
  /**
   * Puts `entry` in place of the first entry with its id, else of the first entry with id
   * `localId`, else appends it. Resolves once the write is issued; rejects, writing nothing,
   * when the stored document is malformed. Later changes to `entry` are not seen by the store.
   */
  addHistory(entry: History, localId: string): Promise<void>;
  /**
   * Takes every entry with `id` out of the list as it is stored now (not a copy read earlier),
   * so a reply or another tab's save made meanwhile is kept. Gives what was taken, for Undo.
   */
  removeHistory(id: string): Promise<RemovedEntries>;
  /**
   * Empties the history. Gives what was stored, for Undo; an unreadable document gives
   * nothing back but is cleared all the same, which makes the store readable again.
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
   * Reads and decodes the stored document ahead of time, so that the first `makeLocalId`
   * avoids stored ids and the first `addHistory` finds its work done. Never rejects.
   */
  prepare(): Promise<void>;
}

/** Entries taken out of the list, each with its position then, oldest first. */
export type RemovedEntries = readonly { readonly index: number; readonly entry: History }[];

/** What the store last read or wrote; valid while the stored value is `stored`. */
interface Snapshot {
  stored: PreferenceValue | null;
  /** The store's own copies, never handed out. */
  entries: readonly History[];
  /**
   * The JSON text of each entry, never changed once made (the preference store keeps the
   * array it was given); for a document read as one text, made on the first write after it.
   */
  texts: readonly string[] | null;
}

const EMPTY: Snapshot = { stored: null, entries: [], texts: [] };

const LOCAL_ID_SPACE = 0x100000;

export function createHistoryStore(
  preferences: Preferences,
  random: () => number = Math.random,
): HistoryStore {
  let snapshot: Snapshot = EMPTY;
  let tail: Promise<unknown> = Promise.resolve();
  /** Every id seen in the stored document this run, and every local tag handed out. */
  const takenIds = new Set<string>();
  let idsRead = false;

  function inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  }

  async function read(): Promise<Snapshot> {
    const stored = await preferences.getValue(HISTORIES_KEY);
    // Usually the very array last written, so this compares references, not megabytes.
    if (snapshot.stored === stored) {
      idsRead = true;
      return snapshot;
    }
    if (stored === null) {
      snapshot = EMPTY;
    } else if (typeof stored === 'string') {
      snapshot = { stored, entries: History.decode(stored), texts: null };
    } else {
      snapshot = { stored, entries: decodeElements(stored), texts: stored };
    }
    for (const entry of snapshot.entries) takenIds.add(entry.id);
    idsRead = true;
    return snapshot;
  }

  /** Hands a value to the preference store without waiting for the disk. */
  function issue(store: () => Promise<void>): void {
    let written: Promise<void>;
    try {
      written = store();
    } catch (error) {
      written = Promise.reject(error);
    }
    // Not reported to callers; the adapter has logged the cause.
    written.catch(() => log('history: write failed, stored history unchanged'));
  }

  function write(entries: readonly History[], texts: readonly string[]): void {
    // Set before issuing: should the write be refused, the stored value differs from this
    // snapshot's and the next read decodes what is really stored.
    snapshot = { stored: texts, entries, texts };
    issue(() => preferences.setElements(HISTORIES_KEY, texts));
  }

  function prepare(): Promise<void> {
    return inOrder(async () => textsOf(await read())).then(
      () => undefined,
      (error: unknown) => log('history: stored history not readable', error),
    );
  }

  return {
    loadStorage: () => inOrder(() => preferences.getString(HISTORIES_KEY)),

    saveStorage: (text) =>
      inOrder(async () => {
        issue(() => preferences.setString(HISTORIES_KEY, text));
      }),

    loadHistories: () => inOrder(async () => (await read()).entries.map(copyEntry)),

    saveHistories: (list) =>
      inOrder(async () => {
        const entries = list.map(copyEntry);
        for (const entry of entries) takenIds.add(entry.id);
        write(entries, entries.map(entryText));
      }),

    addHistory: (entry, localId) =>
      inOrder(async () => {
        const base = await read();
        let index = indexOfId(base.entries, entry.id);
        if (index < 0) index = indexOfId(base.entries, localId);
        const copy = copyEntry(entry);
        const entries = base.entries.slice();
        const texts = textsOf(base).slice();
        if (index < 0) {
          entries.push(copy);
          texts.push(entryText(copy));
        } else {
          entries[index] = copy;
          texts[index] = entryText(copy);
        }
        takenIds.add(copy.id);
        write(entries, texts);
      }),

    removeHistory: (id) =>
      inOrder(async () => {
        const base = await read();
        const texts = textsOf(base);
        const removed: { index: number; entry: History }[] = [];
        const entries: History[] = [];
        const kept: string[] = [];
        base.entries.forEach((candidate, index) => {
          if (candidate.id === id) {
            removed.push({ index, entry: copyEntry(candidate) });
          } else {
            entries.push(candidate);
            kept.push(texts[index]!);
          }
        });
        if (removed.length > 0) write(entries, kept);
        return removed;
      }),

    clearHistories: () =>
      inOrder(async () => {
        let removed: RemovedEntries = [];
        try {
          removed = (await read()).entries.map((entry, index) => ({
            index,
            entry: copyEntry(entry),
          }));
        } catch (error) {
          log('history: clearing a history that could not be read', error);
        }
        write([], []);
        return removed;
      }),

    restoreHistories: (removed) =>
      inOrder(async () => {
        const base = await read();
        const entries = base.entries.slice();
        const texts = textsOf(base).slice();
        const present = new Set(entries.map((entry) => entry.id));
        let restored = 0;
        // Ascending positions, so each lands where it stood among the ones put back before it.
        for (const { index, entry } of [...removed].sort((a, b) => a.index - b.index)) {
          if (present.has(entry.id)) continue;
          const at = Math.min(index, entries.length);
          const copy = copyEntry(entry);
          entries.splice(at, 0, copy);
          texts.splice(at, 0, entryText(copy));
          takenIds.add(copy.id);
          restored += 1;
        }
        if (restored > 0) write(entries, texts);
        return restored;
      }),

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
  };
}

/** Reads stored entry texts as strictly as `History.decode` reads the whole document. */
function decodeElements(texts: readonly string[]): History[] {
  return texts.map((text, index) => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new MalformedDataError(`[${index}]: the history entry is not JSON: ${String(error)}`);
    }
    try {
      return History.fromJson(value);
    } catch (error) {
      if (error instanceof MalformedDataError) {
        throw new MalformedDataError(`[${index}]: ${error.message}`);
      }
      throw error;
    }
  });
}

function textsOf(snapshot: Snapshot): readonly string[] {
  snapshot.texts ??= snapshot.entries.map(entryText);
  return snapshot.texts;
}

function formatLocalId(value: number): string {
  return `[#${value.toString(16).padStart(5, '0')}]`;
}

function indexOfId(entries: readonly History[], id: string): number {
  for (let i = 0; i < entries.length; i += 1) {
    if (entries[i]!.id === id) return i;
  }
  return -1;
}

function entryText(entry: History): string {
  return JSON.stringify(entry.toJson());
}

function copyEntry(entry: History): History {
  return new History(
    entry.id,
    entry.date,
    entry.title,
    entry.conversations.map((message) =>
      message
        ? new Conversation(
            message.id,
            message.type,
            message.content,
            message.answer,
            message.animated,
          )
        : null,
    ),
  );
}

// The app's store, on the platform's preference store.

let appStore: HistoryStore | null = null;

function store(): HistoryStore {
  appStore ??= createHistoryStore(platformPreferences);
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
 * Reads the stored history ahead of time, so that the first conversation's local tag avoids
 * stored ids and its first save is cheap; worth starting at launch. Never rejects.
 */
export function prepareHistoryStore(): Promise<void> {
  return store().prepare();
}

/** Points the app's store at other preferences (a fresh store each call). For tests. */
export function setHistoryPreferencesForTests(preferences: Preferences): HistoryStore {
  appStore = createHistoryStore(preferences);
  return appStore;
}
