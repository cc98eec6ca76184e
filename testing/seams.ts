/**
 * Typed calls on the app's test seam (`@/testSeam`): each puts a stand-in in place of one
 * module's state or restores it. The Jest setup restores every seam after each test, so a test
 * only sets what it needs.
 */
import type { HistoryStore } from '@/history/historyStore';
import type { SupportedLocale } from '@/i18n';
import type { TranslationsSubstitute } from '@/i18n/translations';
import type { AnalyticsClient } from '@/integrations/analytics';
import type { ClipboardAdapter } from '@/platform/clipboard/clipboard';
import {
  noLegacyHistory,
  MemoryHistoryDatabase,
  type HistoryDatabase,
  type LegacyHistory,
} from '@/platform/historyDatabase/historyRows';
import { putTestSeam } from '@/testSeam';
import { createHistoryStore } from '@/history/historyStore';

export { resetTestSeams } from '@/testSeam';

/** A clipboard stand-in (a `FakeClipboard`, say); undefined restores the real one. */
export function setClipboardForTests(clipboard: ClipboardAdapter | undefined): void {
  putTestSeam('clipboard', clipboard);
}

/** An analytics stand-in (a `RecordingAnalytics`, say); undefined restores the real one. */
export function setAnalyticsForTests(client: AnalyticsClient | undefined): void {
  putTestSeam('analytics', client);
}

/** Puts a language and its parsed file in place without touching the device or the assets. */
export function setTranslationsForTests(locale: SupportedLocale, table: object): void {
  putTestSeam('translations', { locale, table } satisfies TranslationsSubstitute);
}

/** Back to the state before `initTranslations`, so a test can run it again. */
export function resetTranslationsForTests(): void {
  putTestSeam('translations');
}

/** Points the app's history store at another database (a fresh store each call). */
export function setHistoryDatabaseForTests(
  db: HistoryDatabase = new MemoryHistoryDatabase(),
  legacy: LegacyHistory = noLegacyHistory,
): HistoryStore {
  const store = createHistoryStore(db, legacy);
  putTestSeam('historyStore', store);
  return store;
}

/** 'library' acts as an engine without `Intl.Segmenter` would; 'auto' restores the default. */
export function setSegmenterForTests(which: 'library' | 'auto'): void {
  putTestSeam('segmenter', which === 'library' ? 'library' : undefined);
}

/** The root renders nothing again until start-up shows the interface. */
export function resetRootForTests(): void {
  putTestSeam('root');
}

/** Forgets which unknown font families were reported. */
export function resetFontReportsForTests(): void {
  putTestSeam('fontReports');
}

/** Forgets the font loading. */
export function resetFontLoadingForTests(): void {
  putTestSeam('fontLoading');
}

/** Empties the backend client's two caches. */
export function resetCaches(): void {
  putTestSeam('requestCaches');
}

/** Back to the session values of a run without sign-in. */
export function resetSession(): void {
  putTestSeam('session');
}
