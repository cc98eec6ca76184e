/**
 * Text-to-speech for the running platform. The implementations are `speech.native.ts` and
 * `speech.web.ts`; this file only gives the shape the type checker sees.
 */
import type { SpeechAdapter } from './speech.shared';

export { SPEECH_FAILED, SPEECH_OK, type SpeechAdapter } from './speech.shared';

export declare const speech: SpeechAdapter;
