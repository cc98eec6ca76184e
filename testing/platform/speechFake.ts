import { SPEECH_OK, type SpeechAdapter } from '@/platform/speech/speech';

/**
 * In-memory speech for tests: records every call in order and answers with the next queued
 * result (`SPEECH_OK` when none is queued). `hold()` keeps the next answer back until `release()`.
 */
export class FakeSpeech implements SpeechAdapter {
  readonly calls: ({ kind: 'speak'; text: string } | { kind: 'stop' })[] = [];
  readonly speakResults: number[] = [];
  readonly stopResults: number[] = [];
  #held: (() => void)[] = [];
  #holding = false;

  get spoken(): string[] {
    return this.calls.flatMap((call) => (call.kind === 'speak' ? [call.text] : []));
  }

  get stops(): number {
    return this.calls.filter((call) => call.kind === 'stop').length;
  }

  /** From now on, answers wait until `release()`. */
  hold(): void {
    this.#holding = true;
  }

  /** Lets every held answer through (in call order, or newest first) and stops holding. */
  release(order: 'oldestFirst' | 'newestFirst' = 'oldestFirst'): void {
    this.#holding = false;
    const held = this.#held;
    this.#held = [];
    if (order === 'newestFirst') held.reverse();
    for (const resume of held) resume();
  }

  speak(text: string): Promise<number> {
    this.calls.push({ kind: 'speak', text });
    return this.#answer(this.speakResults.shift() ?? SPEECH_OK);
  }

  stop(): Promise<number> {
    this.calls.push({ kind: 'stop' });
    return this.#answer(this.stopResults.shift() ?? SPEECH_OK);
  }

  #answer(result: number): Promise<number> {
    if (!this.#holding) return Promise.resolve(result);
    return new Promise((resolve) => this.#held.push(() => resolve(result)));
  }
}
