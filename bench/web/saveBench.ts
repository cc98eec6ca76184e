/**
 * In benchmark builds, the history store's saves on the browser's real preference store, for
 * `historySaves.ts` to drive from outside. Installed as `window.kivoSaveBench` when imported.
 *
 * One page either saves the way the app does (`createHistoryStore` over the web adapter) or the
 * naive way (read, parse, change, encode, write the whole text), so the two never share one
 * origin's storage quota.
 */
import { createHistoryStore, HISTORIES_KEY, type HistoryStore } from '@/history/historyStore';
import { History } from '@/models/history';
import * as preferences from '@/platform/preferences';

import { liveSave, naiveAdd, sampleConversation } from '../history/sampleHistory';

export type SaveMode = 'ours' | 'naive';

export interface SaveBench {
  /** Stores `conversations` saved conversations; gives the document's length in characters. */
  seed(mode: SaveMode, conversations: number, messages: number): Promise<number>;
  /** Saves the live conversation once more (the `run`-th time); gives the time it took in ms. */
  save(run: number): Promise<number>;
  /** SHA-256 of the stored document as the next page load reads it, in hex. */
  digest(): Promise<string>;
}

const LOCAL_ID = '[#0b0b0]';

function install(): SaveBench {
  let mode: SaveMode = 'ours';
  let store: HistoryStore | null = null;
  let live: History | null = null;

  return {
    async seed(chosen, conversations, messages) {
      mode = chosen;
      const saved = Array.from({ length: conversations }, (_, i) =>
        sampleConversation(`chat-${i}`, messages),
      );
      live = sampleConversation('chat-live', messages);
      if (mode === 'ours') {
        store = createHistoryStore(preferences);
        await store.saveHistories(saved);
      } else {
        await preferences.setString(HISTORIES_KEY, History.encode(saved));
      }
      return (await preferences.getString(HISTORIES_KEY))!.length;
    },

    async save(run) {
      const entry = liveSave(live!, run, LOCAL_ID);
      const start = performance.now();
      // The web adapter writes to localStorage before its promise settles.
      if (mode === 'ours') await store!.addHistory(entry, LOCAL_ID);
      else await naiveAdd(preferences, entry, LOCAL_ID);
      return performance.now() - start;
    },

    async digest() {
      const text = (await preferences.getString(HISTORIES_KEY)) ?? '';
      const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
      return Array.from(new Uint8Array(hash), (byte) => byte.toString(16).padStart(2, '0')).join(
        '',
      );
    },
  };
}

(globalThis as { kivoSaveBench?: SaveBench }).kivoSaveBench = install();
