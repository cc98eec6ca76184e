import { Children, forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { PagerApi, PagerHandle, PagerProps } from './pager';
import {
  clampPage,
  PAGE_ANIMATION_MS,
  pageAccessibility,
  ShownPageContext,
  useIsShownPage,
} from './pager.shared';

export { clampPage, PAGE_ANIMATION_MS, useIsShownPage } from './pager.shared';

/**
 * The system pager (ViewPager2 on Android, a paged scroll view on iOS) with swiping turned off.
 * Its page change is the system's own animation, whose length and curve cannot be set from
 * here; it is short and eased, close to the web pager's 350 ms ease-in.
 */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { children, style, testID, onPageSelected },
  ref,
) {
  const pages = Children.toArray(children);
  const view = useRef<PagerView>(null);
  const [target, setTarget] = useState(0);
  const count = useRef(pages.length);
  count.current = pages.length;

  useImperativeHandle(
    ref,
    () => ({
      setPage(page: number) {
        const next = clampPage(page, count.current);
        setTarget(next);
        view.current?.setPage(next);
      },
    }),
    [],
  );

  return (
    <PagerView
      ref={view}
      style={[styles.pager, style]}
      testID={testID}
      initialPage={0}
      scrollEnabled={false}
      overdrag={false}
      onPageSelected={(event) => onPageSelected?.(event.nativeEvent.position)}
    >
      {pages.map((page, index) => (
        // Each page must be a plain native view with a key.
        <View
          key={index}
          collapsable={false}
          style={styles.page}
          {...pageAccessibility(index === target)}
        >
          <ShownPageContext.Provider value={index === target}>{page}</ShownPageContext.Provider>
        </View>
      ))}
    </PagerView>
  );
});

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});

({ Pager, clampPage, PAGE_ANIMATION_MS, useIsShownPage }) satisfies PagerApi;
