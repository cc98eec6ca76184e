import { SPEECH_FAILED, SPEECH_OK } from '@/platform/speech/speech';

import type { ConversationDependencies } from './types';

/**
 * The conversation's speech: which message's reading is still current, and the engine's calls,
 * whose failures are logged rather than thrown.
 */
export class ConversationSpeech {
  readonly #deps: ConversationDependencies;
  // Bumped by every append and every stop: a speech answer that belongs to an older epoch must
  // not clear `speakPending` for what came after it.
  #epoch = 0;
  #speakingEpoch: number | null = null;

  constructor(deps: ConversationDependencies) {
    this.#deps = deps;
  }

  /** Something new is shown: speech answers asked for before it no longer count. */
  nextEpoch(): void {
    this.#epoch += 1;
  }

  /** Whether the message shown now was already given to the engine. */
  get asked(): boolean {
    return this.#speakingEpoch === this.#epoch;
  }

  /** Reads `text` aloud; `onSpoken` hears when it was spoken and nothing newer came meanwhile. */
  async speak(text: string, onSpoken: () => void): Promise<void> {
    const epoch = this.#epoch;
    this.#speakingEpoch = epoch;
    this.#deps.log('_speak');
    const result = await this.#call(() => this.#deps.speech.speak(text));
    if (this.#speakingEpoch === epoch) this.#speakingEpoch = null;
    if (result === SPEECH_OK && epoch === this.#epoch) onSpoken();
  }

  /** Stops the speech for good (a new epoch); `onStopped` hears when the engine did stop. */
  async stop(onStopped: () => void): Promise<void> {
    this.#epoch += 1;
    const result = await this.#call(() => this.#deps.speech.stop());
    if (result === SPEECH_OK) onStopped();
  }

  /** Silences the engine, whatever epoch this is. */
  silence(): void {
    void this.#call(() => this.#deps.speech.stop());
  }

  async #call(call: () => Promise<number>): Promise<number> {
    try {
      return await call();
    } catch (error) {
      this.#deps.log('speech failed', error);
      return SPEECH_FAILED;
    }
  }
}
