import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * How many of the newest rows a read-only message list paints before the list itself comes
 * (see `FirstRows`). Phones keep to the list alone: its first placement there is not measured
 * here.
 */
export const firstRowsCount: number = 0;

/** Covers the list's area; what it holds can be neither touched, focused nor read out. */
export function StandInCover({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      {children}
    </View>
  );
}
