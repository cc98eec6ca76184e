/**
 * The app's history database. Platform files: `historyDatabase.native.ts` (SQLite through
 * expo-sqlite) and `historyDatabase.web.ts` (IndexedDB); plain Node runs keep it in memory.
 */
import {
  MemoryHistoryDatabase,
  noHistoryChannel,
  noLegacyHistory,
  type HistoryChannel,
  type HistoryDatabase,
  type LegacyHistory,
} from './historyRows';

export interface HistoryDatabaseApi {
  historyDatabase: HistoryDatabase;
  /** The history an earlier version of the app left behind, read once for the copy. */
  legacyHistory: LegacyHistory;
  /** News of deletions between copies of the app on one database (the browser's tabs). */
  historyChannel: HistoryChannel;
}

export const historyDatabase: HistoryDatabase = new MemoryHistoryDatabase();
export const legacyHistory = noLegacyHistory;
export const historyChannel = noHistoryChannel;

({ historyDatabase, legacyHistory, historyChannel }) satisfies HistoryDatabaseApi;
