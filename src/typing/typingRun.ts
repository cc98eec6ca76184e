import { log } from '@/platform/log/log';
import { graphemeEnds } from '@/text/graphemes';

import type { TypingProgress } from './typingProgress';
import { finishDelay, typingStep } from './typingPace';

/**
 * The typing clock of one card: how many characters show, told to subscribers at every 30 ms
 * step. Parts of a card subscribe to what they draw, so a tick redraws only the parts whose
 * view changed.
 */
export class TypingRun {
  #ends: readonly number[] | undefined;
  /** Characters shown; none kept while the whole text shows, so that needs no count. */
  #shown: number | undefined;
  /** The count last told to subscribers (see `drawWith`); none kept for the whole text. */
  #drawn: number | undefined;
  #drawing: { keyOf: (count: number) => string; key: string } | undefined;
  readonly #listeners = new Set<() => void>();
  #finishTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly text: string,
    private readonly progress: TypingProgress,
  ) {
    this.#shown = progress.done
      ? undefined
      : this.#counted(progress.shownAt(this.count, Date.now()));
    this.#drawn = this.#shown;
  }

  /**
   * The end of each character, cut when first asked for: a card drawn whole from the start
   * (every card of a saved conversation) never needs them, and cutting costs the most of all
   * that mounting a card does.
   */
  get ends(): readonly number[] {
    return (this.#ends ??= graphemeEnds(this.text));
  }

  get count(): number {
    return this.ends.length;
  }

  /** Characters shown now. */
  readonly shownCount = (): number => this.#shown ?? this.count;

  /**
   * Characters as last drawn: with `drawWith`, steps that would draw the same (the prefix only
   * grew over characters that show nothing, such as Markdown markers) keep the count they
   * were drawn at, so subscribers that read this are not redrawn by them.
   */
  readonly drawnCount = (): number => this.#drawn ?? this.count;

  /**
   * `keyOf(count)` tells what the text draws with `count` characters shown: equal keys, the
   * same drawing.
   */
  drawWith(keyOf: (count: number) => string): void {
    if (this.#drawing?.keyOf === keyOf) return;
    this.#drawing = { keyOf, key: keyOf(this.shownCount()) };
    this.#drawn = this.#shown;
  }

  /** Where the shown characters end in `text` (UTF-16 offset). */
  shownEnd(shown: number): number {
    if (shown === 0) return 0;
    return shown >= this.count ? this.text.length : this.ends[shown - 1]!;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** `count` as kept: every character shown is the whole text, which needs no count. */
  #counted(count: number | undefined): number | undefined {
    return count !== undefined && count >= this.count ? undefined : count;
  }

  /** Shows `count` characters; none, the whole text. */
  #show(shown: number | undefined): void {
    const count = this.#counted(shown);
    if (count === this.#shown) return;
    this.#shown = count;
    const drawing = this.#drawing;
    if (drawing) {
      const key = drawing.keyOf(count ?? this.count);
      if (key === drawing.key) return;
      drawing.key = key;
    }
    this.#drawn = count;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Types on until the end; gives the function that stops the timer. */
  start(): () => void {
    if (this.progress.done) return () => undefined;
    const duration = this.progress.duration(this.count);
    const handle = setInterval(() => {
      // Shown whole by a tap: the typing is over.
      if (this.progress.done) {
        clearInterval(handle);
        return;
      }
      const now = Date.now();
      if (now - this.progress.start >= duration) {
        clearInterval(handle);
        this.finish();
      } else {
        this.#show(this.progress.shownAt(this.count, now));
      }
    }, typingStep);
    return () => clearInterval(handle);
  }

  /** Shows the whole text at once; the first completion says "finish" a second later. */
  readonly finish = (): void => {
    if (this.progress.markDone()) {
      this.#finishTimer = setTimeout(() => log('finish'), finishDelay);
    }
    this.#show(undefined);
  };

  /** Drawn without `animated`: the whole text from now on, never typed again, no "finish". */
  stop(): void {
    this.progress.markDone();
    this.#show(undefined);
  }

  dispose(): void {
    clearTimeout(this.#finishTimer);
  }
}
