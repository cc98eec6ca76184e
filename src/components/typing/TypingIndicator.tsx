import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useTheme } from '@/theme/ThemeContext';

import { useReducedMotion } from '../hooks/useReducedMotion';

import { AnimatedBubble } from './AnimatedBubble';
import { curveTable, easeOut, elasticOut, interval, type Curve } from './easing';
import { dotIntervals as defaultDotIntervals } from './FlashingCircle';
import { nativeDriver } from './nativeDriver';
import { StatusBubble } from './StatusBubble';

export const showDuration = 750;
export const hideDuration = 150;
export const loopDuration = 1500;
/** The strip's full height. */
export const indicatorSpace = 60;

/** Where in the dots' loop all three are lit: how they stand still under reduced motion. */
const stillDots = 0.55;

type Direction = 'show' | 'hide';

// How the appearance progress drives the strip's height and the bubble's scale, by the
// direction of the run that started from rest.
const curves: Record<Direction, { space: Curve; bubble: Curve }> = {
  show: { space: interval(0.0, 0.4, easeOut), bubble: interval(0.3, 1.0, elasticOut) },
  hide: { space: interval(0.0, 1.0, easeOut), bubble: interval(0.5, 1.0, easeOut) },
};

export interface TypingIndicatorProps {
  showIndicator: boolean;
  /** The dots' colour; the appearance's dot colour when not given. */
  dotColor?: string;
  dotIntervals?: readonly Curve[];
}

/**
 * Tells that a reply is on its way: a strip that grows to 60 high while the logo bubble springs
 * in, with three dots flashing in turn; it shrinks away when `showIndicator` is unset.
 *
 * The appearance progress exists twice, run with one timing: the bubble's scale and the dots'
 * opacity run on the native driver, the strip's height can't (it is layout) and runs on the
 * JS driver. Height is animated rather than scaled so the list below makes room for it.
 */
export function TypingIndicator({
  showIndicator,
  dotColor,
  dotIntervals = defaultDotIntervals,
}: TypingIndicatorProps) {
  const { colors } = useTheme();
  const reduced = useReducedMotion();
  const [spaceProgress] = useState(() => new Animated.Value(0));
  const [bubbleProgress] = useState(() => new Animated.Value(0));
  const [repetition] = useState(() => new Animated.Value(0));

  // The curves switch only when a run starts from rest, so reversing mid-way never jumps.
  const [direction, setDirection] = useState<Direction>('show');
  const progress = useRef(0);
  const atRest = useRef(true);
  const appearance = useRef<Animated.CompositeAnimation | null>(null);
  const loop = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    const id = spaceProgress.addListener(({ value }) => {
      progress.current = value;
    });
    return () => spaceProgress.removeListener(id);
  }, [spaceProgress]);

  useEffect(() => {
    const target = showIndicator ? 1 : 0;
    const from = progress.current;
    if (from === target && atRest.current) {
      // Created unset: nothing to show, nothing to run.
      if (!showIndicator) return;
    }
    if (atRest.current) setDirection(showIndicator ? 'show' : 'hide');

    appearance.current?.stop();
    loop.current?.stop();
    loop.current = null;
    if (reduced) {
      // Asked for reduced motion: the strip and its still dots are there, or gone, at once.
      spaceProgress.setValue(target);
      bubbleProgress.setValue(target);
      repetition.setValue(stillDots);
      atRest.current = true;
      return;
    }
    const runTime = showIndicator ? showDuration : hideDuration;
    const duration = runTime * Math.abs(target - from);
    const timing = (value: Animated.Value, useNativeDriver: boolean) =>
      Animated.timing(value, {
        toValue: target,
        duration,
        easing: Easing.linear,
        useNativeDriver,
        isInteraction: false,
      });
    bubbleProgress.setValue(from);
    atRest.current = false;
    const run = Animated.parallel([
      timing(spaceProgress, false),
      timing(bubbleProgress, nativeDriver),
    ]);
    appearance.current = run;
    run.start(({ finished }) => {
      if (finished) atRest.current = true;
    });

    if (showIndicator) {
      repetition.setValue(0);
      const turn = Animated.loop(
        Animated.timing(repetition, {
          toValue: 1,
          duration: loopDuration,
          easing: Easing.linear,
          useNativeDriver: nativeDriver,
          isInteraction: false,
        }),
      );
      loop.current = turn;
      turn.start();
    }
  }, [showIndicator, reduced, spaceProgress, bubbleProgress, repetition]);

  // Removed: everything stops at once.
  useEffect(
    () => () => {
      appearance.current?.stop();
      loop.current?.stop();
    },
    [],
  );

  const height = useMemo(
    () => spaceProgress.interpolate(curveTable(curves[direction].space, 100, indicatorSpace)),
    [direction, spaceProgress],
  );
  const scale = useMemo(
    () => bubbleProgress.interpolate(curveTable(curves[direction].bubble)),
    [direction, bubbleProgress],
  );

  return (
    <Animated.View style={[styles.strip, { height }]} testID="typing-indicator">
      <View style={styles.bottomLeft}>
        <AnimatedBubble scale={scale}>
          <StatusBubble
            repetition={repetition}
            dotIntervals={dotIntervals}
            dotColor={dotColor ?? colors.typingDots}
          />
        </AnimatedBubble>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  strip: { justifyContent: 'flex-end', overflow: 'visible' },
  bottomLeft: { alignItems: 'flex-start' },
});
