import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { StandInCover } from './standInCover';

/** After this, the list takes over even if it never said it had placed itself. */
const FIRST_ROWS_AT_MOST_MS = 2000;

export interface FirstRowsProps {
  /** The newest rows, oldest first, each with the key it has in the list. */
  rows: readonly { key: string; element: ReactNode }[];
  footer: ReactNode;
  /** Every row has been laid out: its height, by key. */
  onMeasured: (heights: ReadonlyMap<string, number>) => void;
  /** The list did not take over in time. */
  onOverdue: () => void;
}

/**
 * The newest rows of a read-only list, painted in the first frame. A virtualised list measures
 * its area, then its rows, then scrolls to its end before it shows anything, which takes a few
 * frames; these rows stand where the list will show them (in a scroll area of the same kind,
 * laid out from the bottom, scrolled to its end), so the hand-over does not move a pixel. They
 * cannot be touched, focused or read out, and the list draws blanks of their measured heights
 * in their place until it takes over, so no text is ever in the page twice.
 */
export function FirstRows({ rows, footer, onMeasured, onOverdue }: FirstRowsProps) {
  const scroll = useRef<ScrollView>(null);
  const heights = useRef(new Map<string, number>());
  const reported = useRef(false);

  useLayoutEffect(() => {
    scroll.current?.scrollToEnd({ animated: false });
  }, []);

  useEffect(() => {
    const timer = setTimeout(onOverdue, FIRST_ROWS_AT_MOST_MS);
    return () => clearTimeout(timer);
  }, [onOverdue]);

  // The list's first placement is a long piece of work: it starts once the frame after the
  // one that shows these rows is out, so neither waits for it.
  const pending = useRef<{ frame?: number; timer?: ReturnType<typeof setTimeout> }>({});
  useEffect(
    () => () => {
      if (pending.current.frame !== undefined) cancelAnimationFrame(pending.current.frame);
      clearTimeout(pending.current.timer);
    },
    [],
  );
  const measured = (key: string) => (event: LayoutChangeEvent) => {
    heights.current.set(key, event.nativeEvent.layout.height);
    if (reported.current || heights.current.size < rows.length) return;
    reported.current = true;
    pending.current.frame = requestAnimationFrame(() => {
      pending.current.timer = setTimeout(() => onMeasured(heights.current));
    });
  };

  return (
    <StandInCover testID="message-list-first-rows">
      <ScrollView ref={scroll} style={styles.scroll} contentContainerStyle={styles.content}>
        {rows.map(({ key, element }) => (
          <View key={key} onLayout={measured(key)}>
            {element}
          </View>
        ))}
        {footer}
      </ScrollView>
    </StandInCover>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'flex-end' },
});
