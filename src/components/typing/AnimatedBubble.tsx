import type { ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

export interface AnimatedBubbleProps {
  /** The scale, 0 to 1 (springing a little past 1 on the way in). */
  scale: Animated.AnimatedInterpolation<number> | Animated.Value;
  children: ReactNode;
}

/** Scales its child about the child's bottom-left corner. */
export function AnimatedBubble({ scale, children }: AnimatedBubbleProps) {
  return (
    <Animated.View style={[styles.bubble, { transform: [{ scale }] }]} testID="typing-bubble">
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bubble: { alignSelf: 'flex-start', transformOrigin: 'left bottom' },
});
