/*
 * Keeps one shared reduced-motion flag that tests set, and tells subscribers when it is set.
 */
import type { ReducedMotionApi } from '@/platform/reducedMotion/reducedMotion';

/** The system's reduced-motion setting, as a test sets it; off until then. */
export const reducedMotionFake = {
  reduced: false,
  listeners: new Set<() => void>(),
  set(value: boolean): void {
    this.reduced = value;
    // Loops over a copy, so listeners added or removed meanwhile don't alter this round.
    for (const listener of [...this.listeners]) listener();
  },
  reset(): void {
    this.reduced = false;
    this.listeners.clear();
  },
};

export function isReducedMotion(): boolean {
  return reducedMotionFake.reduced;
}

export function subscribeReducedMotion(listener: () => void): () => void {
  reducedMotionFake.listeners.add(listener);
  return () => reducedMotionFake.listeners.delete(listener);
}

// Compile-time check only; the object is discarded at run time.
({ isReducedMotion, subscribeReducedMotion }) satisfies ReducedMotionApi;
