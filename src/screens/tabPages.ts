import type { ComponentType } from 'react';

import { HistoryPage as History } from './HistoryPage';
import { TaskPage as Tasks } from './TaskPage';

// Phones bundle every tab page in one file; typed as any component so that the web's lazily
// loaded ones match them.
export const HistoryPage: ComponentType<object> = History;
export const TaskPage: ComponentType<object> = Tasks;

/** Nothing to fetch on phones. */
export function preloadTabPages(): void {}
