import * as Speech from 'expo-speech';

import { createExpoSpeech } from './speech.shared';

export { SPEECH_FAILED, SPEECH_OK, type SpeechAdapter } from './speech.shared';

export const speech = createExpoSpeech(Speech);
