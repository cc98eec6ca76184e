// The later screens' file itself, and the early fetch that start-up asks for. Imports nothing of
// the interface: start-up calls it before that code has run.
// The loader of later files, which waits for the page's own files to have run.
import '@/platform/codeFiles/codeFiles';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';

export const loadLaterScreens = () => import('./laterScreens');

/**
 * A page opened at an address other than the root's shows a later screen first (the
 * onboarding, or a diagnostic page): its file is fetched while start-up signs in, not once the
 * interface is built. The root's first paint never waits for it.
 */
export function preloadScreensOfAddress(): void {
  if (typeof window === 'undefined' || window.location.pathname.replace(/\/+$/, '') === '') return;
  loadLaterScreens().catch((error: unknown) =>
    log('screen code not loaded:', describeError(error)),
  );
}

// Exports the same names, with the same types, as the phones' file.
({ preloadScreensOfAddress }) satisfies typeof import('./laterFile');
