/*
 * Binds the shared speech logic to expo-speech, with the default check that counts speech as
 * available.
 */
import * as Speech from 'expo-speech';

import type { SpeechApi } from './types';
import { createExpoSpeech, SPEECH_FAILED, SPEECH_OK } from './speech.shared';

export { SPEECH_FAILED, SPEECH_OK } from './speech.shared';

export const speech = createExpoSpeech(Speech);

({ speech, SPEECH_OK, SPEECH_FAILED }) satisfies SpeechApi;
