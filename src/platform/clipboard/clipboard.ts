import * as ExpoClipboard from 'expo-clipboard';

import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { registerTestSeam } from '@/testSeam';

/** The system clipboard, write only. */
export interface ClipboardAdapter {
  /** Puts `text` on the clipboard. True when it was stored; never rejects. */
  setText(text: string): Promise<boolean>;
}

/** Wraps expo-clipboard (the same call on iOS, Android and web). */
export function createExpoClipboard(
  module: Pick<typeof ExpoClipboard, 'setStringAsync'> = ExpoClipboard,
): ClipboardAdapter {
  return {
    async setText(text) {
      try {
        // On web the answer is false when the page may not write the clipboard.
        const stored = await module.setStringAsync(text);
        if (stored === false) log('clipboard: text not stored');
        return stored !== false;
      } catch (error) {
        log('clipboard:', describeError(error));
        return false;
      }
    },
  };
}

let instance: ClipboardAdapter | undefined;
registerTestSeam<ClipboardAdapter>('clipboard', (substitute) => (instance = substitute));

export function getClipboard(): ClipboardAdapter {
  instance ??= createExpoClipboard();
  return instance;
}
