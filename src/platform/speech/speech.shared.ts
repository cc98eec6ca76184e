import { log } from '@/platform/log/log';

import type { SpeechAdapter } from './types';

/** Result code of a speech call that worked; anything else is a failure. */
export const SPEECH_OK = 1;
export const SPEECH_FAILED = 0;

/** The part of `expo-speech` used here, so tests can hand in a fake. */
export interface ExpoSpeechApi {
  speak(text: string, options?: { onError?: (error: Error) => void }): void;
  stop(): Promise<void>;
  readonly maxSpeechInputLength: number;
}

/**
 * Cuts `text` into pieces of at most `max` UTF-16 units, preferring to cut after white space and
 * never between the two halves of a surrogate pair. The engines refuse longer inputs (Android's
 * limit is about 4000), and replies can be longer than that.
 */
export function splitForSpeech(text: string, max: number): string[] {
  if (!(max >= 2) || text.length <= max) return [text];
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > max) {
    let cut = max;
    const space = Math.max(rest.lastIndexOf(' ', max - 1), rest.lastIndexOf('\n', max - 1));
    if (space > max / 2) {
      cut = space + 1;
    } else {
      const code = rest.charCodeAt(cut - 1);
      if (code >= 0xd800 && code <= 0xdbff) cut -= 1;
    }
    pieces.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  if (rest.length > 0) pieces.push(rest);
  return pieces;
}

export function createExpoSpeech(
  api: ExpoSpeechApi,
  isAvailable: () => boolean = () => true,
): SpeechAdapter {
  // Bumped by every stop: a speak whose own stop was overtaken by a later one says nothing.
  let generation = 0;

  async function stopEngine(): Promise<number> {
    try {
      await api.stop();
      return SPEECH_OK;
    } catch (error) {
      log('speech stop failed', error);
      return SPEECH_FAILED;
    }
  }

  return {
    async speak(text) {
      if (!isAvailable()) {
        log('speech is not available here');
        return SPEECH_FAILED;
      }
      // A new text interrupts the old one instead of queueing behind it.
      const mine = ++generation;
      await stopEngine();
      if (mine !== generation) return SPEECH_FAILED;
      try {
        for (const piece of splitForSpeech(text, api.maxSpeechInputLength)) {
          api.speak(piece, { onError: (error) => log('speech error', error) });
        }
        return SPEECH_OK;
      } catch (error) {
        log('speech failed', error);
        return SPEECH_FAILED;
      }
    },
    async stop() {
      if (!isAvailable()) return SPEECH_FAILED;
      generation += 1;
      return stopEngine();
    },
  };
}
