import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { log } from '@/platform/log/log';
import { graphemeEnds } from '@/text/graphemes';

import { useReducedMotion } from './useReducedMotion';

/** One character every 30 ms; the last 8 steps hold the whole text. */
export const typingStep = 30;
export const typingTailSteps = 8;
/** Wait between the end of the typing and the "finish" line. */
export const finishDelay = 1000;

/** Total typing time for a text of `count` characters. */
export function typingDuration(count: number): number {
  return typingStep * (count + typingTailSteps);
}

/**
 * How many of `count` characters show `elapsed` ms into the typing: the nearest whole step of
 * a linear run over count + 8 steps, never more than the text has.
 */
export function visibleCount(count: number, elapsed: number): number {
  if (elapsed <= 0) return 0;
  const progress = Math.min(1, elapsed / typingDuration(count));
  return Math.min(count, Math.round(progress * (count + typingTailSteps)));
}

/**
 * A reply that streamed in is shown as it arrives: never less than what arrived this long ago,
 * however fast it comes.
 */
export const arrivalLagMs = 500;
/** Once a streamed reply is complete, what it had not shown yet shows within this time. */
export const catchUpMs = 500;

/**
 * When one card's typing began and whether it is over; kept by the list across remounts. A
 * reply that was followed while it arrived goes on from the characters shown then (`from`),
 * and catches up quickly instead of typing the rest at the whole reply's pace.
 */
class TypingProgress {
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

/** Arrivals are seen at the next step, up to a step late: the lag as seen keeps a margin. */
const seenLagMs = arrivalLagMs - 2 * typingStep;

/** Of what has arrived and not shown yet, this share shows at each step: a smooth catch-up. */
const catchUpShare = typingStep / 300;

/** How far a reply that is still arriving has been typed, kept in its slot. */
class FollowedReply {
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

class TypingMemory {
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

/**
 * Where a list keeps each typed card's progress, so a card that leaves the list's window and
 * comes back goes on where it was instead of typing again. The memory never changes identity,
 * so providing it costs no renders.
 */
const TypingMemoryContext = createContext<TypingMemory | null>(null);

export function TypingMemoryProvider({ children }: { children: ReactNode }) {
  const [memory] = useState(() => new TypingMemory());
  return <TypingMemoryContext.Provider value={memory}>{children}</TypingMemoryContext.Provider>;
}

/**
 * One card's typing: how many characters show, told to subscribers at every 30 ms step. Parts
 * of a card subscribe to what they draw, so a tick redraws only the parts whose view changed.
 */
export class TypingRun {
  readonly ends: readonly number[];
  readonly count: number;
  #shown: number;
  /** The count last told to subscribers (see `drawWith`). */
  #drawn: number;
  #drawing: { keyOf: (count: number) => string; key: string } | undefined;
  readonly #listeners = new Set<() => void>();
  #finishTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly text: string,
    private readonly progress: TypingProgress,
  ) {
    this.ends = graphemeEnds(text);
    this.count = this.ends.length;
    this.#shown = progress.done ? this.count : progress.shownAt(this.count, Date.now());
    this.#drawn = this.#shown;
  }

  /** Characters shown now. */
  readonly shownCount = (): number => this.#shown;

  /**
   * Characters as last drawn: with `drawWith`, steps that would draw the same (the prefix only
   * grew over characters that show nothing, such as Markdown markers) keep the count they
   * were drawn at, so subscribers that read this are not redrawn by them.
   */
  readonly drawnCount = (): number => this.#drawn;

  /**
   * `keyOf(count)` tells what the text draws with `count` characters shown: equal keys, the
   * same drawing.
   */
  drawWith(keyOf: (count: number) => string): void {
    if (this.#drawing?.keyOf === keyOf) return;
    this.#drawing = { keyOf, key: keyOf(this.#shown) };
    this.#drawn = this.#shown;
  }

  /** Where the shown characters end in `text` (UTF-16 offset). */
  shownEnd(shown: number): number {
    return shown >= this.count ? this.text.length : shown === 0 ? 0 : this.ends[shown - 1]!;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #show(count: number): void {
    if (count === this.#shown) return;
    this.#shown = count;
    const drawing = this.#drawing;
    if (drawing) {
      const key = drawing.keyOf(count);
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
    this.#show(this.count);
  };

  /** Drawn without `animated`: the whole text from now on, never typed again, no "finish". */
  stop(): void {
    this.progress.markDone();
    this.#show(this.count);
  }

  dispose(): void {
    clearTimeout(this.#finishTimer);
  }
}

/**
 * The typing of `text` while `animated` is set, owned by the calling component, which is not
 * redrawn by the ticks themselves. Call with a fresh component (a `key`) for another text;
 * `slot` names the place in a list that keeps the progress across remounts.
 */
export function useTypingRun(text: string, animated: boolean, slot?: string): TypingRun {
  const memory = useContext(TypingMemoryContext);
  const reduced = useReducedMotion();
  const [run] = useState(() => {
    const typing = new TypingRun(text, (memory ?? new TypingMemory()).take(slot, text, animated));
    // Asked for reduced motion: the reply appears whole, at once.
    if (reduced && animated) typing.finish();
    return typing;
  });
  useEffect(() => {
    if (!animated) run.stop();
    else if (reduced) run.finish();
  }, [animated, reduced, run]);
  useEffect(() => (animated ? run.start() : undefined), [animated, run]);
  useEffect(() => () => run.dispose(), [run]);
  return run;
}

/** The characters of a run shown now, redrawing the caller at each step. */
export function useShownCount(run: TypingRun): number {
  return useSyncExternalStore(run.subscribe, run.shownCount);
}

export interface Typewriter {
  /** The part of the text to draw now. */
  shown: string;
  /** True while characters are still being added. */
  typing: boolean;
  /** Shows the whole text at once. */
  finish: () => void;
}

/** Types `text` out while `animated` is set; each tick redraws the calling component alone. */
export function useTypewriter(text: string, animated: boolean, slot?: string): Typewriter {
  const run = useTypingRun(text, animated, slot);
  const shownCount = useShownCount(run);
  // Drawn without `animated`, the whole text shows at once.
  const showAll = !animated || shownCount >= run.count;
  return {
    shown: showAll ? text : text.slice(0, run.shownEnd(shownCount)),
    typing: !showAll,
    finish: run.finish,
  };
}

export interface TypewriterTextProps {
  text: string;
  animated: boolean;
  slot?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A text that types itself out while `animated` is set; a tap shows all of it. */
export const TypewriterText = memo(function TypewriterText({
  text,
  animated,
  slot,
  style,
  testID,
}: TypewriterTextProps) {
  const { shown, typing, finish } = useTypewriter(text, animated, slot);
  return (
    <Text
      style={style}
      testID={testID}
      onPress={typing ? finish : undefined}
      accessibilityLabel={text}
    >
      {shown}
    </Text>
  );
});

/** A reply's text while it arrives; read at each step of the typing, so arrivals draw nothing. */
export interface ArrivingText {
  readonly text: string;
}

/**
 * Types a reply that is still arriving: one more character every step at least, faster when it
 * arrives faster, never behind what arrived half a second ago and never ahead of what arrived
 * (the last character waits a moment, since what comes next may still belong to it). A tap, or
 * reduced motion, shows what has arrived and from then on everything at once.
 * With `ended` set (cut off), the text that arrived shows whole. When the complete reply
 * takes this card's slot, its typing goes on where this one was.
 */
export function useArrivingTypewriter(
  source: ArrivingText,
  ended: boolean,
  slot?: string,
  drawnAs?: (shown: string) => string,
): Typewriter {
  const memory = useContext(TypingMemoryContext);
  const reduced = useReducedMotion();
  const [record] = useState(() => {
    const followed = (memory ?? new TypingMemory()).follow(slot, source);
    if (reduced) followed.all = true;
    return followed;
  });
  const [shown, setShown] = useState(() => record.advance(source.text));
  // What the text drawn now draws (`drawnAs`): a step that would draw the same sets no state,
  // so React is not asked to draw anything for it.
  const drawnKey = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (ended) return;
    if (reduced) record.showAllFromNow();
    drawnKey.current = drawnAs?.(record.advance(source.text));
    const handle = setInterval(() => {
      const next = record.advance(source.text, Date.now());
      const key = drawnAs?.(next);
      if (key !== undefined && key === drawnKey.current) return;
      drawnKey.current = key;
      setShown(next);
    }, typingStep);
    return () => clearInterval(handle);
  }, [ended, reduced, record, source, drawnAs]);

  const finish = useCallback(() => {
    const all = record.showAll(source.text);
    drawnKey.current = drawnAs?.(all);
    setShown(all);
  }, [record, source, drawnAs]);

  if (ended) return { shown: source.text, typing: false, finish };
  return { shown, typing: !record.all, finish };
}
