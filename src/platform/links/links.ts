import { Linking } from 'react-native';

import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';

/** The part of the system's URL opener used here. */
export type UrlOpener = Pick<typeof Linking, 'canOpenURL' | 'openURL'>;

// An address needs its scheme; a bare word would be read as a path by some openers.
const absoluteAddress = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Opens `url` outside the app in the platform's default way. The opener is asked first whether
 * it can, but its answer only informs: some systems say no for addresses they open fine (Android
 * without a declared query). Failures go to the debug console; the user is told nothing.
 * Resolves when done, never rejects.
 */
export async function openExternalUrl(url: string, opener: UrlOpener = Linking): Promise<void> {
  try {
    if (!absoluteAddress.test(url)) throw new Error(`not an absolute address: ${url}`);
    await opener.canOpenURL(url);
    await opener.openURL(url);
  } catch (error) {
    log('url açılmadı: ' + url);
    log(describeError(error));
  }
}

/** Opens an address outside the app; started and not awaited. */
export function urlLauncher(url: string): void {
  void openExternalUrl(url);
}
