import { Easing } from 'react-native';

/** A curve maps a progress 0..1 to a value that starts at 0 and ends at 1. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Ease-out: the cubic Bézier with control points (0, 0) and (0.58, 1). */
export const easeOut: Curve = Easing.bezier(0, 0, 0.58, 1);

const elasticPeriod = 0.4;

/** Elastic ease-out with period 0.4: 2^(−10t) · sin((t − 0.1) · 2π / 0.4) + 1. */
export const elasticOut: Curve = (t) => {
  // Exact ends, so a finished run rests at its target and not a hair beyond it.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const shift = elasticPeriod / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - shift) * 2 * Math.PI) / elasticPeriod) + 1;
};

/** 0 up to `begin`, 1 from `end`, the curve of the linear stretch in between. */
export function interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

export interface InterpolationTable {
  inputRange: number[];
  outputRange: number[];
}

/**
 * `curve` on 0..1 as a piecewise-linear table, the form an `Animated` interpolation can run on
 * the native driver (which takes no function). Each output is scaled by `scale`.
 */
export function curveTable(curve: Curve, samples = 100, scale = 1): InterpolationTable {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= samples; i += 1) {
    const t = i / samples;
    inputRange.push(t);
    outputRange.push(curve(t) * scale);
  }
  return { inputRange, outputRange };
}
