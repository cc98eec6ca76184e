/**
 * The history on Android and iOS: SQLite through expo-sqlite, in "history.db" (WAL journal).
 * The earlier versions' files under the documents folder ("prefs/") are read once for the copy.
 *
 * Every operation of the app's history goes through the history store's one queue, so a plain
 * transaction on the one connection is never interleaved with another statement of ours.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import type { HistoryDatabase, HistoryTransaction } from './historyRows';
import { fileLegacyHistory } from './legacyHistory';
import { HISTORY_SCHEMA, sqlHistoryDatabase, type SqlConnection } from './sqlHistory';

let opened: Promise<SqlConnection> | null = null;

function open(): Promise<SqlConnection> {
  opened ??= (async (): Promise<SqlConnection> => {
    const db = await openDatabaseAsync('history.db');
    await db.execAsync(HISTORY_SCHEMA);
    return {
      transaction: (work) =>
        db.withTransactionAsync(() =>
          work({
            all: (source, ...params) => db.getAllAsync(source, params),
            run: async (source, ...params) => void (await db.runAsync(source, params)),
          }),
        ),
    };
  })().catch((error: unknown) => {
    opened = null; // tried again by the next operation
    throw error;
  });
  return opened;
}

export const historyDatabase: HistoryDatabase = {
  async transaction<T>(work: (tx: HistoryTransaction) => Promise<T>): Promise<T> {
    return sqlHistoryDatabase(await open()).transaction(work);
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
