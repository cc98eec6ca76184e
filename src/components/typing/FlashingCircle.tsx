import { useMemo } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { curveTable, interval, type Curve } from './easing';

/** One stretch of the loop per dot, each a tenth of a turn after the one before. */
export const dotIntervals: readonly Curve[] = [
  interval(0.1, 0.8),
  interval(0.2, 0.9),
  interval(0.3, 1.0),
];

/** The dot's alpha at loop progress t: it fades in and out once over its stretch. */
export function dotAlpha(index: number, t: number, intervals: readonly Curve[] = dotIntervals) {
  const f = intervals[index]!(t);
  return Math.sin(Math.PI * f);
}

export interface FlashingCircleProps {
  index: 0 | 1 | 2;
  /** The loop progress, 0 to 1 per turn. */
  repetition: Animated.Value;
  dotIntervals?: readonly Curve[];
  dotColor: string;
}

/** A 7 × 7 dot whose colour fades from transparent to `dotColor` and back once per turn. */
export function FlashingCircle({
  index,
  repetition,
  dotIntervals: intervals = dotIntervals,
  dotColor,
}: FlashingCircleProps) {
  const opacity = useMemo(
    () => repetition.interpolate(curveTable((t) => dotAlpha(index, t, intervals))),
    [index, intervals, repetition],
  );
  return (
    <Animated.View
      testID={`typing-dot-${index}`}
      style={[styles.dot, { backgroundColor: dotColor, opacity }]}
    />
  );
}

const styles = StyleSheet.create({
  dot: { width: 7, height: 7, borderRadius: 3.5 },
});
