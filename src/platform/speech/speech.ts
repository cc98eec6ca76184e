/**
 * Text-to-speech for the running platform. The implementations are `speech.native.ts` and
 * `speech.web.ts`; plain Node runs have no engine, and this file's version says so.
 */
import { log } from '@/platform/log/log';

import type { SpeechAdapter, SpeechApi } from './types';
import { SPEECH_FAILED, SPEECH_OK } from './speech.shared';

export { SPEECH_FAILED, SPEECH_OK } from './speech.shared';

export type { SpeechAdapter, SpeechApi } from './types';

export const speech: SpeechAdapter = {
  async speak() {
    log('speech is not available here');
    return SPEECH_FAILED;
  },
  stop: async () => SPEECH_FAILED,
};

({ speech, SPEECH_OK, SPEECH_FAILED }) satisfies SpeechApi;
