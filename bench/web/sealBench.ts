/**
 * In benchmark builds, what sealing the history costs on the browser's real storage, for
 * `sealedSaves.ts` to drive: the same `addHistory` saves through the app's web adapter (values
 * sealed) and through the adapter as it was before sealing (plain values, a database of its
 * own name), and the first read of a page load. Installed as `window.kivoSealBench`.
 */
import { createHistoryStore, type HistoryStore } from '@/history/historyStore';
import type { History } from '@/models/history';
import { historyDatabase } from '@/platform/historyDatabase/historyDatabase';

import { plainHistoryDatabase } from './plainHistoryDatabase.web';
import { liveSave, sampleConversation } from '../history/sampleHistory';

export type SealMode = 'sealed' | 'plain';

export interface SealBench {
  /** Stores the same `conversations` in both databases. */
  seed(conversations: number, messages: number): Promise<void>;
  /** Saves the live conversation once more through `mode`; gives the time it took in ms. */
  save(mode: SealMode, run: number): Promise<number>;
  /** The first full read of this page load through `mode`: ms, and how many entries. */
  launch(mode: SealMode): Promise<{ ms: number; entries: number }>;
  /** Whether both databases list the same document. */
  same(): Promise<boolean>;
}

const LOCAL_ID = '[#0c0c0]';

function install(): SealBench {
  const stores: Record<SealMode, HistoryStore> = {
    sealed: createHistoryStore(historyDatabase),
    plain: createHistoryStore(plainHistoryDatabase),
  };
  let live: History | null = null;
  return {
    async seed(conversations, messages) {
      const saved = Array.from({ length: conversations }, (_, i) =>
        sampleConversation(`chat-${i}`, messages),
      );
      for (const store of Object.values(stores)) await store.saveHistories(saved);
      live = sampleConversation('chat-live', messages);
    },
    async save(mode, run) {
      live ??= sampleConversation('chat-live', 20);
      const entry = liveSave(live, run, LOCAL_ID);
      const start = performance.now();
      await stores[mode].addHistory(entry, LOCAL_ID);
      return performance.now() - start;
    },
    async launch(mode) {
      const start = performance.now();
      const entries = (await stores[mode].loadHistories()).length;
      return { ms: performance.now() - start, entries };
    },
    async same() {
      return (await stores.sealed.loadStorage()) === (await stores.plain.loadStorage());
    },
  };
}

(globalThis as { kivoSealBench?: SealBench }).kivoSealBench = install();
