import type { ViewProps, ViewStyle } from 'react-native';

/** The web keeps the row views themselves in reading order (see `keepRowsInOrder`). */
export function readingOrderProps(_first: number, _rowCount: number): ViewProps | null {
  return null;
}

/**
 * A short conversation is put at the bottom by the content's own layout (a minimum height
 * makes the list align its content with flex): no spacer computed from the items' sizes, so a
 * row growing by a line while it types redraws nothing else.
 */
export const endAligned: ViewStyle | undefined = { minHeight: '100%' };

/**
 * Opens at the end by asking for an offset past it, which the browser holds at the end. The
 * list's own way to its last row measures and re-places the rows over several frames before it
 * shows them; this way they show after one. Keeping the end as rows come stays the list's part.
 */
export const opening = { initialScrollOffset: 1e9 } as const;

({ readingOrderProps, endAligned, opening }) satisfies typeof import('./listPlatform');
