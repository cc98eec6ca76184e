import {
  Children,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { PagerApi, PagerHandle, PagerProps } from './pager';
import {
  clampPage,
  PAGE_ANIMATION_MS,
  pageAccessibility,
  ShownPageContext,
  useIsShownPage,
} from './pager.shared';

export { clampPage, PAGE_ANIMATION_MS, useIsShownPage } from './pager.shared';

/** The standard ease-in curve: slow start, full speed at the end. */
export const easeIn = Easing.bezier(0.42, 0, 1, 1);

/**
 * The pages side by side in a row that slides under a clipping frame. Nothing but `setPage`
 * moves it: there is no gesture handling at all, so a swipe does nothing.
 */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { children, style, testID, onPageSelected },
  ref,
) {
  const pages = Children.toArray(children);
  const count = pages.length;
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  // Until the frame is measured it is taken to be as wide as the window, so the first page
  // shows in the very first frame.
  const width = measuredWidth ?? window.width;
  const [target, setTarget] = useState(0);
  // The position counts pages, so a change of width keeps the same page in view.
  const position = useRef(new Animated.Value(0)).current;
  const latest = useRef({ count, onPageSelected });
  latest.current = { count, onPageSelected };

  useImperativeHandle(
    ref,
    () => ({
      setPage(page: number) {
        const next = clampPage(page, latest.current.count);
        setTarget(next);
        // Starting a new move stops the one under way; only a finished move is reported.
        Animated.timing(position, {
          toValue: next,
          duration: PAGE_ANIMATION_MS,
          easing: easeIn,
          useNativeDriver: false,
        }).start(({ finished }) => {
          if (finished) latest.current.onPageSelected?.(next);
        });
      },
    }),
    [position],
  );

  useEffect(() => () => position.stopAnimation(), [position]);

  const translateX = useMemo(() => Animated.multiply(position, -width), [position, width]);

  return (
    <View
      style={[styles.frame, style]}
      testID={testID}
      onLayout={(event) => setMeasuredWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.track, { width: width * count, transform: [{ translateX }] }]}>
        {pages.map((page, index) => (
          <View
            key={index}
            style={[styles.page, { width }]}
            {...pageAccessibility(index === target)}
          >
            <ShownPageContext.Provider value={index === target}>{page}</ShownPageContext.Provider>
          </View>
        ))}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  track: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});

({ Pager, clampPage, PAGE_ANIMATION_MS, useIsShownPage }) satisfies PagerApi;
