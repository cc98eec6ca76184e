import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';

/**
 * A page opened at an address other than the root's shows a screen of the later screens' file
 * first (the onboarding, or a diagnostic page): that file is fetched while start-up signs in,
 * not once the interface is built. The root's first paint never waits for it.
 */
export function preloadScreensOfAddress(): void {
  if (typeof window === 'undefined' || window.location.pathname.replace(/\/+$/, '') === '') return;
  import('@/screens/laterScreens').catch((error: unknown) =>
    log('screen code not loaded:', describeError(error)),
  );
}

// Exports the same names, with the same types, as the phones' file.
({ preloadScreensOfAddress }) satisfies typeof import('./addressPreload');
