import * as Speech from 'expo-speech';

import type { SpeechApi } from './types';
import { createExpoSpeech, SPEECH_FAILED, SPEECH_OK } from './speech.shared';

export { SPEECH_FAILED, SPEECH_OK } from './speech.shared';

// Some browsers (and headless ones) have no speechSynthesis; expo-speech would then fail in a
// promise nobody awaits.
export const speech = createExpoSpeech(
  Speech,
  () => typeof window !== 'undefined' && typeof window.speechSynthesis !== 'undefined',
);

({ speech, SPEECH_OK, SPEECH_FAILED }) satisfies SpeechApi;
