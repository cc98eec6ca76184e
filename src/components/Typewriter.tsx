import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { log } from '@/platform/log';
import { graphemeEnds } from '@/text/graphemes';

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

interface TypingRecord {
  start: number;
  done: boolean;
}

/**
 * Where a list keeps each typed card's start time, so a card that leaves the list's window and
 * comes back goes on where it was instead of typing again. The map never changes identity, so
 * providing it costs no renders.
 */
const TypingMemoryContext = createContext<Map<string, TypingRecord> | null>(null);

export function TypingMemoryProvider({ children }: { children: ReactNode }) {
  const memory = useRef<Map<string, TypingRecord> | null>(null);
  memory.current ??= new Map();
  return (
    <TypingMemoryContext.Provider value={memory.current}>{children}</TypingMemoryContext.Provider>
  );
}

export interface Typewriter {
  /** The part of the text to draw now. */
  shown: string;
  /** True while characters are still being added. */
  typing: boolean;
  /** Shows the whole text at once. */
  finish: () => void;
}

/**
 * Types `text` out while `animated` is set. The progress lives in the calling component, so
 * each tick redraws that component alone. Call with a fresh component (a `key`) for another
 * text; `slot` names the place in a list that keeps the progress across remounts.
 */
export function useTypewriter(text: string, animated: boolean, slot?: string): Typewriter {
  const ends = useMemo(() => graphemeEnds(text), [text]);
  const count = ends.length;
  const memory = useContext(TypingMemoryContext);
  const memoryKey = slot === undefined ? undefined : `${slot}\u0000${text}`;

  const record = useRef<TypingRecord | null>(null);
  if (record.current === null) {
    const kept = memoryKey === undefined ? undefined : memory?.get(memoryKey);
    // Drawn without `animated` from the start, the text was never to be typed.
    record.current = kept ?? { start: Date.now(), done: !animated };
    if (memoryKey !== undefined && memory && !kept) memory.set(memoryKey, record.current);
  }
  const typingRecord = record.current;

  const [shownCount, setShownCount] = useState(() =>
    typingRecord.done ? count : visibleCount(count, Date.now() - typingRecord.start),
  );
  const [done, setDone] = useState(() => typingRecord.done);
  const finishTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const complete = useCallback(() => {
    if (!typingRecord.done) {
      typingRecord.done = true;
      finishTimer.current = setTimeout(() => log('finish'), finishDelay);
    }
    setDone(true);
    setShownCount(count);
  }, [count, typingRecord]);

  const active = animated && !done;

  useEffect(() => {
    if (!active) return;
    const duration = typingDuration(count);
    const tick = () => {
      const elapsed = Date.now() - typingRecord.start;
      if (elapsed >= duration) {
        clearInterval(handle);
        complete();
      } else {
        setShownCount(visibleCount(count, elapsed));
      }
    };
    const handle = setInterval(tick, typingStep);
    tick();
    return () => clearInterval(handle);
  }, [active, complete, count, typingRecord]);

  // Drawn again without `animated`: the whole text, and it is never typed again.
  useEffect(() => {
    if (!animated && !done) {
      typingRecord.done = true;
      setDone(true);
    }
  }, [animated, done, typingRecord]);

  useEffect(() => () => clearTimeout(finishTimer.current), []);

  const showAll = !animated || done;
  return {
    shown: showAll ? text : text.slice(0, shownCount === 0 ? 0 : ends[shownCount - 1]),
    typing: !showAll && shownCount < count,
    finish: complete,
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
