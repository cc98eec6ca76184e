/**
 * The app's history database. Platform files: `historyDatabase.native.ts` (SQLite through
 * expo-sqlite) and `historyDatabase.web.ts` (IndexedDB); plain Node runs keep it in memory.
 */
import {
  MemoryHistoryDatabase,
  noLegacyHistory,
  type HistoryDatabase,
  type LegacyHistory,
} from './historyRows';

export interface HistoryDatabaseApi {
  historyDatabase: HistoryDatabase;
  /** The history an earlier version of the app left behind, read once for the copy. */
  legacyHistory: LegacyHistory;
}

export const historyDatabase: HistoryDatabase = new MemoryHistoryDatabase();
export const legacyHistory = noLegacyHistory;

({ historyDatabase, legacyHistory }) satisfies HistoryDatabaseApi;
