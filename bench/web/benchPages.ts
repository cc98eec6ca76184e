/**
 * The benchmark build's pages, added to the diagnostic routes. Metro loads this file in place of
 * src/diagnostics/extraPages.ts when EXPO_PUBLIC_BENCH=1 (metro.config.js); `npm run bench`
 * builds with that and EXPO_PUBLIC_DIAGNOSTICS=1, and opens the pages by these names.
 */
import { registerDiagnosticRoutes } from '@/diagnostics/registry';

import { BenchPage } from './BenchPage';

registerDiagnosticRoutes([
  { path: '/bench', screen: 'BenchPage', page: BenchPage },
  // The history detail screen itself, opened with an entry's id.
  { path: '/bench/history_chat', screen: 'HistoryChat' },
]);
