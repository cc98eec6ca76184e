/**
 * In benchmark builds, the history store's saves on the browser's real storage, for
 * `historySaves.ts` to drive from outside. Installed as `window.kivoSaveBench` when imported.
 *
 * One page either saves the way the app does (`createHistoryStore` over the IndexedDB adapter)
 * or the naive way (read, parse, change, encode and write the whole document, kept as one
 * IndexedDB value, since localStorage cannot hold it), so the two never share one origin's
 * storage. `tryLocalStorage` tries to keep the same document in localStorage, the web's other
 * place for it.
 */
import { openDB } from 'idb';

import { createHistoryStore, type HistoryStore } from '@/history/historyStore';
import { History } from '@/models/history';
import { historyDatabase, legacyHistory } from '@/platform/historyDatabase/historyDatabase';

import { HISTORIES_KEY, liveSave, sampleConversation } from '../history/sampleHistory';

export type SaveMode = 'ours' | 'naive';

export interface SaveBench {
  /** Stores `conversations` saved conversations; gives the document's length in characters. */
  seed(mode: SaveMode, conversations: number, messages: number): Promise<number>;
  /** Whether localStorage keeps the whole document (the page's origin's quota). */
  tryLocalStorage(conversations: number, messages: number): Promise<boolean>;
  /** Saves the live conversation once more (the `run`-th time); gives the time it took in ms. */
  save(run: number): Promise<number>;
  /** SHA-256 of the stored document as this page load reads it, in hex. */
  digest(): Promise<string>;
}

const LOCAL_ID = '[#0b0b0]';

const naiveDb = () =>
  openDB('kivo-naive-bench', 1, { upgrade: (db) => void db.createObjectStore('doc') });

async function naiveAdd(entry: History, localId: string): Promise<void> {
  const db = await naiveDb();
  const text = (await db.get('doc', 'histories')) as string | undefined;
  const list = text === undefined ? [] : History.decode(text);
  let index = list.findIndex((e) => e.id === entry.id);
  if (index < 0) index = list.findIndex((e) => e.id === localId);
  if (index < 0) list.push(entry);
  else list[index] = entry;
  await db.put('doc', History.encode(list), 'histories');
  db.close();
}

function sample(conversations: number, messages: number): History[] {
  return Array.from({ length: conversations }, (_, i) => sampleConversation(`chat-${i}`, messages));
}

function install(): SaveBench {
  let mode: SaveMode = 'ours';
  const store: HistoryStore = createHistoryStore(historyDatabase, legacyHistory);
  let live: History | null = null;

  async function storedText(): Promise<string> {
    if (mode === 'ours') return (await store.loadStorage()) ?? '';
    const db = await naiveDb();
    const text = ((await db.get('doc', 'histories')) as string | undefined) ?? '';
    db.close();
    return text;
  }

  return {
    async seed(chosen, conversations, messages) {
      mode = chosen;
      const saved = sample(conversations, messages);
      live = sampleConversation('chat-live', messages);
      if (mode === 'ours') {
        await store.saveHistories(saved);
      } else {
        const db = await naiveDb();
        await db.put('doc', History.encode(saved), 'histories');
        db.close();
      }
      return (await storedText()).length;
    },

    async tryLocalStorage(conversations, messages) {
      const document = History.encode(sample(conversations, messages));
      try {
        localStorage.setItem(HISTORIES_KEY, document);
        return localStorage.getItem(HISTORIES_KEY) === document;
      } catch {
        return false;
      } finally {
        localStorage.removeItem(HISTORIES_KEY);
      }
    },

    async save(run) {
      const entry = liveSave(live!, run, LOCAL_ID);
      const start = performance.now();
      if (mode === 'ours') await store.addHistory(entry, LOCAL_ID);
      else await naiveAdd(entry, LOCAL_ID);
      return performance.now() - start;
    },

    async digest() {
      mode = (await store.loadStorage()) === null ? 'naive' : 'ours';
      const text = await storedText();
      const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
      return Array.from(new Uint8Array(hash), (byte) => byte.toString(16).padStart(2, '0')).join(
        '',
      );
    },
  };
}

(globalThis as { kivoSaveBench?: SaveBench }).kivoSaveBench = install();
