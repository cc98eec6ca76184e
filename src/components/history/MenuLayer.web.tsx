import { StyleSheet, View } from 'react-native';

import type { MenuLayerProps } from './MenuLayer';

/** The browser's modal layer cannot be named; this one is a named dialog over the screen. */
export function MenuLayer({ name, children }: MenuLayerProps) {
  return (
    <View style={styles.layer} role="dialog" aria-modal aria-label={name}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 10 },
});

({ MenuLayer }) satisfies typeof import('./MenuLayer');
