/*
 * Lays the three flashing dots over a logo drawn without them. The one loop progress goes to all
 * three dots, and each dot's index picks its stretch of the turn, so they flash in sequence
 * without timers of their own.
 */
import { StyleSheet, View, type Animated } from 'react-native';

import { AppImages } from '@/resources/appImages';

import type { Curve } from './easing';
import { FlashingCircle } from './FlashingCircle';

export interface StatusBubbleProps {
  repetition: Animated.Value;
  dotIntervals?: readonly Curve[];
  dotColor: string;
}

/** The dot-less logo, 50 × 50, with the three flashing dots over its middle. */
export function StatusBubble({ repetition, dotIntervals, dotColor }: StatusBubbleProps) {
  return (
    <View style={styles.square}>
      {AppImages.getLogoWithSvg('logo_without_dots', { width: 50, height: 50 })}
      <View style={styles.dots} pointerEvents="none">
        {([0, 1, 2] as const).map((index) => (
          <FlashingCircle
            key={index}
            index={index}
            repetition={repetition}
            dotIntervals={dotIntervals}
            dotColor={dotColor}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The dot row is 3 × 7 + 2 × 2 = 25 wide and starts at 10, so it spans 10 to 35 of the 50.
 * Stretching from top to bottom lets `alignItems` centre it vertically.
 */
const styles = StyleSheet.create({
  square: { width: 50, height: 50 },
  dots: {
    position: 'absolute',
    left: 10,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
  },
});
