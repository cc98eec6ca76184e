/**
 * The on-device history: every saved conversation, as one JSON document under "histories".
 *
 * All operations, reads included, run one after another in call order, so overlapping calls end
 * as if each had waited for the one before, and a read sees every write issued before it.
 *
 * `addHistory` runs after every message, with thousands of entries stored. Rather than parse and
 * re-encode the whole document each time, the store keeps the entries it last read or wrote
 * together with the JSON text of each, valid only while the stored text is still that very
 * text; an add then encodes only the changed entry and joins the texts. What is stored is the
 * same as `History.encode` of the list would give.
 */
import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';
import { log } from '@/platform/log';
import * as platformPreferences from '@/platform/preferences';
import type { Preferences } from '@/platform/preferences';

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
  /** A new conversation's local tag, "[#" + 5 lowercase hex digits + "]", unlike any known id. */
  makeLocalId(): string;
  /**
   * Reads and decodes the stored document ahead of time, so that the first `makeLocalId`
   * avoids stored ids and the first `addHistory` finds its work done. Never rejects.
   */
  prepare(): Promise<void>;
}

/** What the store last read or wrote; valid while the stored text is `text`. */
interface Snapshot {
  text: string | null;
  /** The store's own copies, never handed out. */
  entries: readonly History[];
  /** `JSON.stringify(entries[i].toJson())` for each entry; made on the first write after a read. */
  texts: string[] | null;
}

const EMPTY: Snapshot = { text: null, entries: [], texts: [] };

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
    const text = await preferences.getString(HISTORIES_KEY);
    // Usually the very string last written, so this compares references, not 5 MB of text.
    if (snapshot.text === text) {
      idsRead = true;
      return snapshot;
    }
    if (text === null) {
      snapshot = EMPTY;
    } else {
      const entries = History.decode(text);
      snapshot = { text, entries, texts: null };
      for (const entry of entries) takenIds.add(entry.id);
    }
    idsRead = true;
    return snapshot;
  }

  /** Hands the text to the preference store without waiting for the disk. */
  function issue(text: string): void {
    let written: Promise<void>;
    try {
      written = preferences.setString(HISTORIES_KEY, text);
    } catch (error) {
      written = Promise.reject(error);
    }
    // Not reported to callers; the adapter has logged the cause.
    written.catch(() => log('history: write failed, stored history unchanged'));
  }

  function write(entries: readonly History[], texts: string[]): void {
    const text = documentOf(texts);
    // Set before issuing: should the write be refused, the stored text differs from this
    // snapshot's and the next read decodes what is really stored.
    snapshot = { text, entries, texts };
    issue(text);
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
        issue(text);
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

/**
 * The same text as `[${texts.join(',')}]`, built by appending: V8 then links the pieces instead
 * of copying megabytes on every save (the copy happens once, when the text is stored), and
 * Hermes appends into a growing buffer, which costs no more than the join.
 */
function documentOf(texts: readonly string[]): string {
  if (texts.length === 0) return '[]';
  let text = `[${texts[0]!}`;
  for (let i = 1; i < texts.length; i += 1) text += `,${texts[i]!}`;
  return `${text}]`;
}

function textsOf(snapshot: Snapshot): string[] {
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
