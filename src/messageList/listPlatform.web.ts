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

({ readingOrderProps, endAligned }) satisfies typeof import('./listPlatform');
