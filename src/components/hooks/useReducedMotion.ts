import { useSyncExternalStore } from 'react';

import { isReducedMotion, subscribeReducedMotion } from '@/platform/reducedMotion/reducedMotion';

/** True while the system asks for reduced motion: replies and indicators appear at once. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, isReducedMotion, isReducedMotion);
}
