import { graphemeEnds } from '@/text/graphemes';

import { arrivalLagMs, typingStep } from './typingPace';

/** A reply's text while it arrives; read at each step of the typing, so arrivals draw nothing. */
export interface ArrivingText {
  readonly text: string;
}

/** Arrivals are seen at the next step, up to a step late: the lag as seen keeps a margin. */
const seenLagMs = arrivalLagMs - 2 * typingStep;

/** Of what has arrived and not shown yet, this share shows at each step: a smooth catch-up. */
const catchUpShare = typingStep / 300;

/** How far a reply that is still arriving has been typed, kept in its slot. */
export class FollowedReply {
  constructor(readonly source: ArrivingText) {}

  /** The text the typing has seen. */
  text = '';
  /** Characters shown. */
  shown = 0;
  /** Tapped (or motion reduced): everything that arrives shows at once. */
  all = false;
  /** When the text was seen to have grown to how many characters, oldest first. */
  #arrivals: { at: number; count: number }[] = [];

  /**
   * The part of `text` to show at `now`: one character further than before at least, more
   * when the text is arriving faster than that, and at least all that had arrived
   * `arrivalLagMs` ago. Without `now`, only what is shown already.
   */
  advance(text: string, now?: number): string {
    const ends = graphemeEnds(text);
    const at = now ?? Date.now();
    const last = this.#arrivals.at(-1);
    if (last === undefined || last.count !== ends.length) {
      this.#arrivals.push({ at, count: ends.length });
    }
    // The last character waits while the text is still growing: what comes next may still
    // belong to it. Once the text has rested that long, it shows too.
    const settled = at - (this.#arrivals.at(-1)?.at ?? at) >= seenLagMs;
    const ready = settled ? ends.length : Math.max(0, ends.length - 1);
    this.text = text;
    if (this.all) this.shown = ready;
    else if (now !== undefined) {
      const backlog = ready - this.shown;
      const step = Math.max(1, Math.floor(backlog * catchUpShare));
      this.shown = Math.min(ready, Math.max(this.shown + step, this.#arrivedBy(now - seenLagMs)));
    } else this.shown = Math.min(ready, this.shown);
    return this.shown === 0 ? '' : text.slice(0, ends[this.shown - 1]);
  }

  /** Characters that had arrived by `time` (less the one that may still grow). */
  #arrivedBy(time: number): number {
    let count = 0;
    let keep = 0;
    for (let i = 0; i < this.#arrivals.length; i++) {
      const arrival = this.#arrivals[i]!;
      if (arrival.at > time) break;
      count = arrival.count - 1;
      keep = i;
    }
    // Older arrivals than the latest one that counts are never needed again.
    if (keep > 0) this.#arrivals.splice(0, keep);
    return Math.max(0, count);
  }

  showAll(text: string): string {
    this.showAllFromNow();
    return this.advance(text);
  }

  /** Everything that arrives from now on shows at once. */
  showAllFromNow(): void {
    this.all = true;
  }
}
