/**
 * Whether the system asks for reduced motion: the accessibility setting on phones
 * (`reducedMotion.native.ts`), `prefers-reduced-motion` on the web (`reducedMotion.web.ts`).
 * Plain Node runs have no such setting: this file's version never reduces.
 */

export interface ReducedMotionApi {
  /** The setting as last heard; false until the system has answered. */
  isReducedMotion(): boolean;
  /** Hears every change of the setting; gives the function that stops listening. */
  subscribeReducedMotion(listener: () => void): () => void;
}

export function isReducedMotion(): boolean {
  return false;
}

export function subscribeReducedMotion(_listener: () => void): () => void {
  return () => undefined;
}

({ isReducedMotion, subscribeReducedMotion }) satisfies ReducedMotionApi;
