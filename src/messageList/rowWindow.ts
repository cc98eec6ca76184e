/**
 * Which rows of a conversation the message list is given, and which row is drawn after the
 * list's items. Plain functions: the list component only wires them to its state.
 */

/**
 * How many of the newest messages the list is given at first, and how many older ones it gets
 * each time the user scrolls near the top of what it has. The list lays out every item it is
 * given whenever its data changes, so a long conversation would make each new message cost in
 * proportion to its length; with a tail the cost stays the same at 500 or 20,000 messages.
 */
export const FIRST_ROWS = 100;
export const MORE_ROWS = 100;

/**
 * The first row to keep giving the list, from the one kept so far (null before there were
 * rows). It is fixed once there are rows (new ones only come at the end) and only moves back
 * as the user scrolls up; when the conversation is cut shorter than it, the list opens again
 * at the newest rows.
 */
export function keptStart(kept: number | null, total: number, messageCount: number): number | null {
  const opening = kept === null ? total > 0 : kept > messageCount;
  if (!opening) return kept;
  return total > 0 ? Math.max(0, total - FIRST_ROWS) : null;
}

/** The start once the user reached the oldest row the list has; null when none is older. */
export function olderStart(first: number): number | null {
  return first > 0 ? Math.max(0, first - MORE_ROWS) : null;
}

export interface RowWindow {
  /** The first row given, by its place in the whole conversation. */
  first: number;
  /** Rows from `first` on, the arriving reply's included. */
  rowCount: number;
  /** Rows that are the list's items; the rest (at most one) is drawn after them. */
  itemCount: number;
  /** The row drawn after the list's items, or null. */
  footerRow: number | null;
}

/**
 * The rows from `start` on. While the newest row can grow (a reply arriving, or one typing
 * itself out) it is drawn after the list's items: its growth is no change of their total size,
 * and the complete reply taking its arriving text's place is no change for the list at all.
 * Any other newest row is an item like the rest, so adding a message moves no card out of the
 * footer.
 */
export function rowWindow(
  start: number | null,
  messageCount: number,
  arriving: boolean,
  newestGrows: boolean,
): RowWindow {
  const first = Math.min(start ?? 0, messageCount);
  const rowCount = messageCount - first + (arriving ? 1 : 0);
  const inFooter = rowCount > 0 && (arriving || newestGrows);
  return {
    first,
    rowCount,
    itemCount: rowCount - (inFooter ? 1 : 0),
    footerRow: inFooter ? first + rowCount - 1 : null,
  };
}

/**
 * The list's items: the rows' places in the whole conversation. It only grows at its end, so
 * the newest row keeps its card (and the card its typing progress) through every redraw.
 */
export function rowKeys(first: number, itemCount: number): string[] {
  return Array.from({ length: itemCount }, (_, index) => String(first + index));
}

/** The row's own id: the rows are read out in the order of these ids' numbers. */
export const rowIdPrefix = 'message-row-';
export const rowId = (index: number) => `${rowIdPrefix}${index}`;
export const footerId = 'message-list-footer';

/** The ids of the rows from `first` on, oldest first, and the footer's last. */
export function readingOrderIds(first: number, rowCount: number): string[] {
  return [...Array.from({ length: rowCount }, (_, at) => rowId(first + at)), footerId];
}
