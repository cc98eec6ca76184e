import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/** Width of the fade at an edge that hides more. */
const FADE_WIDTH = 28;

interface Hidden {
  start: boolean;
  end: boolean;
}

const nothingHidden: Hidden = { start: false, end: false };

function EdgeFade({ side, color }: { side: 'start' | 'end'; color: string }) {
  // Gradient ids are page-wide on the web: each fade needs its own.
  const id = `fade${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View
      pointerEvents="none"
      aria-hidden
      style={[styles.fade, side === 'start' ? styles.fadeStart : styles.fadeEnd]}
      testID={`side-scroll-fade-${side}`}
    >
      <Svg width={FADE_WIDTH} height="100%">
        <Defs>
          <LinearGradient id={id} x1={side === 'start' ? 1 : 0} x2={side === 'start' ? 0 : 1}>
            <Stop offset={0} stopColor={color} stopOpacity={0} />
            <Stop offset={1} stopColor={color} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

export interface SideScrollProps {
  /** What the region is, for a screen reader ("Code block: python", "Table"). */
  label: string;
  /** The surface the content lies on: the fades melt into it. */
  fadeColor: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * Content wider than its place, scrolled sideways. While part of it is hidden, the region is a
 * keyboard stop (the arrow keys scroll it) and the edge that hides more fades out.
 */
export function SideScroll({
  label,
  fadeColor,
  contentContainerStyle,
  testID,
  children,
}: SideScrollProps) {
  const sizes = useRef({ box: 0, content: 0, offset: 0 });
  const [hidden, setHidden] = useState<Hidden>(nothingHidden);
  const measure = useCallback(() => {
    const { box, content, offset } = sizes.current;
    const start = offset > 1;
    const end = box > 0 && offset + box < content - 1;
    setHidden((current) =>
      current.start === start && current.end === end ? current : { start, end },
    );
  }, []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.box = event.nativeEvent.layout.width;
      measure();
    },
    [measure],
  );
  const onContentSizeChange = useCallback(
    (width: number) => {
      sizes.current.content = width;
      measure();
    },
    [measure],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      sizes.current.offset = event.nativeEvent.contentOffset.x;
      measure();
    },
    [measure],
  );
  const scrolls = hidden.start || hidden.end;
  return (
    <View style={styles.box}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator
        // A keyboard stop only while there is something to scroll to.
        focusable={scrolls}
        role="group"
        aria-label={label}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentContainerStyle={contentContainerStyle}
        testID={testID}
      >
        {children}
      </ScrollView>
      {hidden.start ? <EdgeFade side="start" color={fadeColor} /> : null}
      {hidden.end ? <EdgeFade side="end" color={fadeColor} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH },
  fadeStart: { left: 0 },
  fadeEnd: { right: 0 },
});
