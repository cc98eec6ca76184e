/*
 * Hands expo-speech to `createExpoSpeech` and passes on the result codes.
 */
import * as Speech from 'expo-speech';

import { createExpoSpeech } from './expoSpeech';

export { SPEECH_FAILED, SPEECH_OK, type SpeechAdapter } from './expoSpeech';

export const speech = createExpoSpeech(Speech);
