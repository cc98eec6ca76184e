import { catchUpMs, typingDuration, typingStep, visibleCount } from './typingPace';

/**
 * When one card's typing began and whether it is over; kept by the list across remounts. A
 * reply that was followed while it arrived goes on from the characters shown then (`from`),
 * and catches up quickly instead of typing the rest at the whole reply's pace.
 */
export class TypingProgress {
  constructor(
    readonly start: number,
    private finished: boolean,
    readonly from?: number,
  ) {}

  get done(): boolean {
    return this.finished;
  }

  /** True the first time only. */
  markDone(): boolean {
    if (this.finished) return false;
    this.finished = true;
    return true;
  }

  /** How long the typing of `count` characters lasts from `start`. */
  duration(count: number): number {
    if (this.from === undefined) return typingDuration(count);
    return Math.min(catchUpMs, Math.max(1, count - this.from) * typingStep);
  }

  /** Characters of `count` shown at `now`. */
  shownAt(count: number, now: number): number {
    const elapsed = now - this.start;
    if (this.from === undefined) return visibleCount(count, elapsed);
    const from = Math.min(this.from, count);
    const progress = Math.min(1, Math.max(0, elapsed / this.duration(count)));
    return from + Math.round((count - from) * progress);
  }
}
