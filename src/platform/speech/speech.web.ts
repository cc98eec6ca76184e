import * as Speech from 'expo-speech';

import { createExpoSpeech } from './speech.shared';

export { SPEECH_FAILED, SPEECH_OK, type SpeechAdapter } from './speech.shared';

// Some browsers (and headless ones) have no speechSynthesis; expo-speech would then fail in a
// promise nobody awaits.
export const speech = createExpoSpeech(
  Speech,
  () => typeof window !== 'undefined' && typeof window.speechSynthesis !== 'undefined',
);
