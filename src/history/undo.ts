/**
 * The one removal that can still be undone: what the latest Delete or Clear History took out of
 * the history, offered for a few seconds to whichever screen shows the Undo bar.
 */
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';

import { restoreHistories, type RemovedEntries } from './historyStore';

export const UNDO_DURATION_MS = 5000;

export type UndoKind = 'delete' | 'clear';

export interface UndoOffer {
  readonly kind: UndoKind;
  readonly removed: RemovedEntries;
  /** Time (ms since the epoch) after which the offer is gone. */
  readonly until: number;
}

let offer: UndoOffer | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Offers to undo a removal; a newer removal replaces the offer of an older one. */
export function offerUndo(kind: UndoKind, removed: RemovedEntries, now = Date.now()): void {
  if (removed.length === 0) return;
  offer = { kind, removed, until: now + UNDO_DURATION_MS };
  changed();
}

/** The offer standing now, if any. */
export function currentUndo(now = Date.now()): UndoOffer | null {
  return offer !== null && now < offer.until ? offer : null;
}

export function subscribeUndo(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Withdraws `expired` if it is still the standing offer. */
export function withdrawUndo(expired: UndoOffer): void {
  if (offer !== expired) return;
  offer = null;
  changed();
}

/**
 * Puts the offer's entries back (through the store's queue, so saves made meanwhile are kept).
 * Gives how many came back; 0 when the offer was already gone or the store refused.
 */
export async function undo(taken: UndoOffer): Promise<number> {
  if (offer !== taken) return 0;
  withdrawUndo(taken);
  try {
    return await restoreHistories(taken.removed);
  } catch (error) {
    log('history: undo failed', describeError(error));
    return 0;
  }
}
