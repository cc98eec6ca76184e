/*
 * Answers from one media query shared by the module, or reports false and never notifies where
 * matchMedia is missing.
 */
import type { ReducedMotionApi } from './reducedMotion';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

export function isReducedMotion(): boolean {
  // The query is live, so each call reads the current setting.
  return query?.matches ?? false;
}

export function subscribeReducedMotion(listener: () => void): () => void {
  if (!query) return () => undefined;
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

({ isReducedMotion, subscribeReducedMotion }) satisfies ReducedMotionApi;
