// Phones bundle every tab page in one file.
export { HistoryPage } from './HistoryPage';
export { TaskPage } from './TaskPage';

/** Nothing to fetch on phones. */
export function preloadTabPages(): void {}
