/**
 * The app's history database. Platform files: `historyDatabase.native.ts` (SQLite through
 * expo-sqlite) and `historyDatabase.web.ts` (IndexedDB); plain Node runs keep it in memory.
 */
import { MemoryHistoryDatabase, noLegacyHistory, type HistoryDatabase } from './historyRows';

export const historyDatabase: HistoryDatabase = new MemoryHistoryDatabase();
export const legacyHistory = noLegacyHistory;
