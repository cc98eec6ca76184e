// On the web, the tabs the home screen does not open on come with the other later screens.
import { lazyScreen } from '@/components/lazyScreen';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';

const later = () => import('./laterScreens');

export const HistoryPage = lazyScreen(() => later().then((m) => m.HistoryPage));
export const TaskPage = lazyScreen(() => later().then((m) => m.TaskPage));

/** Fetches the other tabs' code once the first screen is up. */
export function preloadTabPages(): void {
  for (const page of [HistoryPage, TaskPage]) {
    page.preload().catch((error: unknown) => log('tab code not loaded:', describeError(error)));
  }
}

// Exports the same names, with the same types, as the phones' file.
({ HistoryPage, TaskPage, preloadTabPages }) satisfies typeof import('./tabPages');
