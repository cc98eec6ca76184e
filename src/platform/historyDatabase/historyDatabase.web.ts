/**
 * The history in the browser: IndexedDB, one object store of rows keyed by position (indexed
 * by id), one for the key and the marks of the store, one for the marks of deleted
 * conversations, one for drafts, and one for values kept aside. What a conversation holds is
 * sealed at rest (see `sealedHistory.web.ts`). Where IndexedDB is refused, or WebCrypto is
 * missing, the history lives in memory for the session.
 */
import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';

import { log } from '@/platform/log/log';

import type { HistoryDatabaseApi } from './historyDatabase';
import { hasWebCrypto } from './historyCipher.web';
import {
  noHistoryChannel,
  type DeletionNews,
  type HistoryChannel,
  type HistoryDatabase,
} from './historyRows';
import { sealedHistoryDatabase } from './sealedHistory.web';
import { storageLegacyHistory } from './legacyHistory';

type Upgrade = (db: IDBPDatabase, tx: IDBPTransaction<unknown, string[], 'versionchange'>) => void;

/**
 * The schema, step by step: the database's version is the number of steps it has taken. The
 * browser runs the missing steps in one upgrade transaction, all or none. To change the
 * schema, add a step at the end; never edit or reorder one that has shipped.
 */
export const HISTORY_STORE_STEPS: readonly Upgrade[] = [
  // 1: the rows by position, and the migration mark.
  (db) => {
    db.createObjectStore('histories', { keyPath: 'position' }).createIndex('id', 'id');
    db.createObjectStore('meta');
  },
  // 2: the marks of deleted conversations (rows carry their local tag from now on).
  (db) => {
    db.createObjectStore('tombstones', { keyPath: 'id' }).createIndex('localId', 'localId');
  },
  // 3: the text typed and not yet sent, by conversation.
  (db) => {
    db.createObjectStore('drafts');
  },
  // 4: sealed at rest. What a conversation holds is sealed from now on; values written before
  // are sealed at the first use after this step, in one transaction. A value that no longer
  // opens with the key is moved to `aside`, kept there, never deleted by the app.
  (db) => {
    db.createObjectStore('aside', { autoIncrement: true });
  },
];

let connection: Promise<IDBPDatabase | null> | null = null;

function connect(): Promise<IDBPDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  if (!hasWebCrypto()) {
    // A page not served securely: without sealing, nothing is written to the profile.
    connection ??= Promise.resolve().then(() => {
      log('history: WebCrypto unavailable, history kept in memory for this session');
      return null;
    });
    return connection;
  }
  // A newer version in another tab, or the browser, may close us: open again next time.
  const forget = () => {
    const closing = connection;
    connection = null;
    void closing?.then((db) => db?.close());
  };
  // Some browsers throw from `open` itself rather than failing the request.
  connection ??= Promise.resolve()
    .then(() =>
      openDB('kivo-history', HISTORY_STORE_STEPS.length, {
        upgrade(db, taken, _version, tx) {
          for (const step of HISTORY_STORE_STEPS.slice(taken)) step(db, tx);
        },
        blocking: forget,
        terminated: forget,
      }),
    )
    .catch((error: unknown) => {
      log('history: IndexedDB refused, history kept in memory for this session', error);
      return null;
    });
  return connection;
}

export const historyDatabase: HistoryDatabase = sealedHistoryDatabase(connect);

const stored = storageLegacyHistory(() => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // the property throws where the browser blocks site data
  }
});

export const legacyHistory = {
  read: stored.read,
  // A copy kept only in memory is no reason to delete the original.
  remove: async () => void ((await connect()) && (await stored.remove())),
};

/** The site's other tabs hear of deletions at once, so an open conversation knows it is gone. */
function broadcastChannel(): HistoryChannel {
  if (typeof BroadcastChannel === 'undefined') return noHistoryChannel;
  let channel: BroadcastChannel | null = null;
  const open = () => (channel ??= new BroadcastChannel('kivo-history'));
  return {
    post(news) {
      try {
        open().postMessage(news);
      } catch (error) {
        log('history: other tabs not told of a deletion', error);
      }
    },
    listen(listener) {
      const hear = (event: MessageEvent<DeletionNews>) => {
        const { keys, gone } = event.data ?? {};
        if (Array.isArray(keys) && typeof gone === 'boolean') listener({ keys, gone });
      };
      open().addEventListener('message', hear);
      return () => channel?.removeEventListener('message', hear);
    },
  };
}

export const historyChannel = broadcastChannel();

({ historyDatabase, legacyHistory, historyChannel }) satisfies HistoryDatabaseApi;
