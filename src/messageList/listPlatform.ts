import type { ViewProps, ViewStyle } from 'react-native';

import { readingOrderIds } from './rowWindow';

/**
 * The list places its rows by position and may keep them in any order among its views; a
 * screen reader on a phone is handed the rows oldest first, the order they show in.
 */
export function readingOrderProps(first: number, rowCount: number): ViewProps | null {
  return { experimental_accessibilityOrder: readingOrderIds(first, rowCount) } as ViewProps;
}

/** The phones keep the list's computed spacer under a short conversation, as verified there. */
export const endAligned: ViewStyle | undefined = undefined;

/**
 * The list opens at its last row by its own measuring: an offset past the end is not held at
 * the end on every platform.
 */
export const opening: { initialScrollAtEnd?: boolean; initialScrollOffset?: number } = {
  initialScrollAtEnd: true,
};
