import type { ArrivingText, FollowedReply } from './followedReply';
import { typingStep } from './typingPace';

/** What a text draws, as a key: equal keys draw the same. */
export type DrawnAs = (shown: string) => string;

/**
 * The clock of a reply that is still arriving: at every step it reads what has arrived and
 * tells `show` the part to draw, unless that part draws the same as the one drawn last
 * (`drawnAs`), so a step that would change nothing on screen asks nothing to be drawn.
 */
export class ArrivalSteps {
  /** What the text drawn now draws. */
  #drawnKey: string | undefined;

  constructor(readonly reply: FollowedReply) {}

  /** Steps on until stopped; gives the function that stops them. */
  start(source: ArrivingText, drawnAs: DrawnAs | undefined, show: (shown: string) => void) {
    this.#drawnKey = drawnAs?.(this.reply.advance(source.text));
    const handle = setInterval(() => {
      const next = this.reply.advance(source.text, Date.now());
      const key = drawnAs?.(next);
      if (key !== undefined && key === this.#drawnKey) return;
      this.#drawnKey = key;
      show(next);
    }, typingStep);
    return () => clearInterval(handle);
  }

  /** Everything that arrived, to draw now; what arrives later shows at once. */
  showAll(source: ArrivingText, drawnAs: DrawnAs | undefined): string {
    const all = this.reply.showAll(source.text);
    this.#drawnKey = drawnAs?.(all);
    return all;
  }
}
