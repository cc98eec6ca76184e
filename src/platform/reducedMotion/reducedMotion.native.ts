/*
 * Keeps one module-wide copy of the system setting, which the first read or subscription starts to
 * fill.
 */
import { AccessibilityInfo } from 'react-native';

import { log } from '@/platform/log/log';

import type { ReducedMotionApi } from './reducedMotion';

let reduced = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  // The first answer and the change event both arrive here; a repeated value notifies nobody.
  if (value === reduced) return;
  reduced = value;
  // Iterating a copy keeps listeners added during the round out of it.
  for (const listener of [...listeners]) listener();
}

// Asked once, then kept current by the system's change event.
let watching = false;
function watch(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
  AccessibilityInfo.isReduceMotionEnabled().then(set, (error: unknown) =>
    log('reduced motion not readable', error),
  );
}

export function isReducedMotion(): boolean {
  watch();
  return reduced;
}

export function subscribeReducedMotion(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

({ isReducedMotion, subscribeReducedMotion }) satisfies ReducedMotionApi;
