/**
 * The history on Android and iOS: SQLite through expo-sqlite, "history.db" (WAL journal). The
 * earlier versions' files in the documents folder ("prefs/") are read once for the copy.
 * Every operation goes through the history store's one queue, so a plain transaction on the
 * one connection never interleaves with another statement of ours.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import type { HistoryDatabaseApi } from './historyDatabase';
import { noHistoryChannel, type HistoryDatabase } from './historyRows';
import { fileLegacyHistory } from './legacyHistory';
import {
  applyHistorySchema,
  HISTORY_OPENING,
  sqlHistoryDatabase,
  versionStatement,
} from './sqlHistory';

let opened: Promise<HistoryDatabase> | null = null;

const open = async () => {
  const db = await openDatabaseAsync('history.db');
  await db.execAsync(HISTORY_OPENING);
  await applyHistorySchema({
    version: async () =>
      (await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0,
    step: (source, version) =>
      db.withTransactionAsync(() => db.execAsync(`${source}\n${versionStatement(version)}`)),
  });
  return sqlHistoryDatabase({
    transaction: (work) =>
      db.withTransactionAsync(() =>
        work({
          all: (source, ...params) => db.getAllAsync(source, params),
          run: async (source, ...params) => void (await db.runAsync(source, params)),
        }),
      ),
  });
};

export const historyDatabase: HistoryDatabase = {
  async transaction(work) {
    // Opened on first use; a failed open is tried again by the next operation.
    opened ??= open().catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return (await opened).transaction(work);
  },
};

const folder = () => new Directory(Paths.document, 'prefs');

export const legacyHistory = fileLegacyHistory({
  list: () =>
    folder().exists
      ? folder()
          .list()
          .map((entry) => entry.name)
      : [],
  read: (name) => new File(folder(), name).text(),
  remove: (name) => new File(folder(), name).delete(),
});

// One copy of the app runs on a phone: its own store hears its own deletions.
export const historyChannel = noHistoryChannel;

({ historyDatabase, legacyHistory, historyChannel }) satisfies HistoryDatabaseApi;
