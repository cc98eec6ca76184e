import { loadFontFaces } from '@/platform/fonts/fonts';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { registerTestSeam } from '@/testSeam';

import { fontFaces } from './fontFiles';

// Apart from the font styles (fonts.ts), so that start-up can begin the loading without the
// user-interface libraries those need.
let loading: Promise<void> | undefined;
let settled = false;
registerTestSeam('fontLoading', () => {
  loading = undefined;
  settled = false;
});

/**
 * Starts loading the bundled faces, once per run; start-up calls it while sign-in runs, so the
 * interface does not wait for the files after it. Never rejects: a failure is logged, and text
 * then falls back to the system font rather than never showing.
 */
export function startFontLoading(): Promise<void> {
  loading ??= Promise.resolve()
    .then(() => loadFontFaces(fontFaces))
    .catch((error: unknown) => {
      log('fonts not loaded:', describeError(error));
    })
    .finally(() => {
      settled = true;
    });
  return loading;
}

/** Whether the loading has ended, either way. */
export function fontsSettled(): boolean {
  return settled;
}
