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
