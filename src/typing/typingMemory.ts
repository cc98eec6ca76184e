import { FollowedReply, type ArrivingText } from './followedReply';
import { TypingProgress } from './typingProgress';

/**
 * Where a list keeps each typed card's progress, by slot (the card's place in the list), so a
 * card that leaves the list's window and comes back goes on where it was instead of typing
 * again.
 */
export class TypingMemory {
  readonly #records = new Map<string, TypingProgress>();
  readonly #followed = new Map<string, FollowedReply>();

  /**
   * The progress kept for `text` in `slot`, or a new one begun now. A complete reply whose
   * beginning was typed in this slot while it arrived goes on from there.
   */
  take(slot: string | undefined, text: string, animated: boolean): TypingProgress {
    const key = slot === undefined ? undefined : `${slot}\u0000${text}`;
    const kept = key === undefined ? undefined : this.#records.get(key);
    if (kept) return kept;
    const followed = slot === undefined ? undefined : this.#followed.get(slot);
    if (slot !== undefined) this.#followed.delete(slot);
    const fresh =
      followed && animated && text.startsWith(followed.text)
        ? new TypingProgress(Date.now(), followed.all, followed.shown)
        : // Drawn without `animated` from the start, the text is never typed.
          new TypingProgress(Date.now(), !animated);
    if (key !== undefined) this.#records.set(key, fresh);
    return fresh;
  }

  /** The typing of the reply arriving in `slot` (a retried one starts afresh). */
  follow(slot: string | undefined, source: ArrivingText): FollowedReply {
    const kept = slot === undefined ? undefined : this.#followed.get(slot);
    if (kept?.source === source) return kept;
    const fresh = new FollowedReply(source);
    if (slot !== undefined) this.#followed.set(slot, fresh);
    return fresh;
  }
}
