import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { ArrivalSteps, type DrawnAs } from '@/typing/arrivalSteps';
import type { ArrivingText } from '@/typing/followedReply';
import { TypingMemory } from '@/typing/typingMemory';
import { TypingRun } from '@/typing/typingRun';

import { useReducedMotion } from '../hooks/useReducedMotion';

/**
 * The list's typing memory (see `TypingMemory`). It never changes identity, so providing it
 * costs no renders.
 */
const TypingMemoryContext = createContext<TypingMemory | null>(null);

export function TypingMemoryProvider({ children }: { children: ReactNode }) {
  const [memory] = useState(() => new TypingMemory());
  return <TypingMemoryContext.Provider value={memory}>{children}</TypingMemoryContext.Provider>;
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

// Drawn without `animated`, every character shows; the text need not be counted for that.
const allShown = () => Number.POSITIVE_INFINITY;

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
  // Redraws the caller at each step.
  const shownCount = useSyncExternalStore(run.subscribe, animated ? run.shownCount : allShown);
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
  drawnAs?: DrawnAs,
): Typewriter {
  const memory = useContext(TypingMemoryContext);
  const reduced = useReducedMotion();
  const [steps] = useState(() => {
    const followed = (memory ?? new TypingMemory()).follow(slot, source);
    if (reduced) followed.all = true;
    return new ArrivalSteps(followed);
  });
  const [shown, setShown] = useState(() => steps.reply.advance(source.text));

  useEffect(() => {
    if (ended) return;
    if (reduced) steps.reply.showAllFromNow();
    return steps.start(source, drawnAs, setShown);
  }, [ended, reduced, steps, source, drawnAs]);

  const finish = useCallback(
    () => setShown(steps.showAll(source, drawnAs)),
    [steps, source, drawnAs],
  );

  if (ended) return { shown: source.text, typing: false, finish };
  return { shown, typing: !steps.reply.all, finish };
}
