/**
 * The order the history list shows: pinned conversations first, then the latest saved first.
 * Rows saved before the time of a save was kept come after those with one, newest stored
 * first, as the list always showed them. Only the display is ordered: stored positions stay,
 * so Undo puts an entry back where it stood.
 */
import type { History } from '@/models/history';

import type { EntryDetails } from './historyRepository';

/** `entries` oldest stored first, as the store lists them; a new array in display order. */
export function displayOrder(
  entries: readonly History[],
  detailsOf: (entry: History) => EntryDetails | undefined,
): History[] {
  const keyed = entries.map((entry) => ({ entry, details: detailsOf(entry) })).reverse();
  // The sort is stable: equal keys keep the newest-stored-first order made above.
  keyed.sort((a, b) => {
    const pinned = Number(b.details?.pinned === true) - Number(a.details?.pinned === true);
    if (pinned !== 0) return pinned;
    const timeA = a.details?.savedAt ?? null;
    const timeB = b.details?.savedAt ?? null;
    if (timeA === null || timeB === null) return Number(timeA === null) - Number(timeB === null);
    return timeB - timeA;
  });
  return keyed.map(({ entry }) => entry);
}
