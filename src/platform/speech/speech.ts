/**
 * Text-to-speech for the running platform. The implementations are `speech.native.ts` and
 * `speech.web.ts`; plain Node runs have no engine, and this file's version says so.
 */
import { log } from '@/platform/log/log';

import { SPEECH_FAILED, SPEECH_OK } from './speech.shared';

export { SPEECH_FAILED, SPEECH_OK } from './speech.shared';

/**
 * Text-to-speech as the app uses it. Both calls give `SPEECH_OK` or another number and never
 * reject. No voice, language, rate or pitch is chosen: the engine's defaults apply.
 */
export interface SpeechAdapter {
  /** Replaces whatever is being read with `text`; resolves once the engine took the text. */
  speak(text: string): Promise<number>;
  /** Silences the engine and drops anything queued. */
  stop(): Promise<number>;
}

export interface SpeechApi {
  speech: SpeechAdapter;
  SPEECH_OK: number;
  SPEECH_FAILED: number;
}

export const speech: SpeechAdapter = {
  async speak() {
    log('speech is not available here');
    return SPEECH_FAILED;
  },
  stop: async () => SPEECH_FAILED,
};

({ speech, SPEECH_OK, SPEECH_FAILED }) satisfies SpeechApi;
