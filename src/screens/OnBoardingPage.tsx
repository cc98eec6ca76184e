import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { getSampleCategories } from '@/api/request';
import type { RootStackParamList } from '@/app/routes';
import { translate } from '@/i18n';
import { getAnalytics } from '@/integrations/analytics';
import { log } from '@/platform/log';
import { Pager, useIsShownPage, type PagerHandle } from '@/platform/pager';
import { releaseSplash } from '@/platform/splash';
import { AppImages } from '@/resources/appImages';
import { useTheme } from '@/theme/ThemeContext';

/** The proportions of the onboarding pictures (their viewBox, 390 by 844). */
export const PICTURE_WIDTH = 390;
export const PICTURE_HEIGHT = 844;

/** The largest size of the picture that fits whole into a page of the given size. */
export function fittedPictureSize(page: { width: number; height: number }): {
  width: number;
  height: number;
} {
  if (!(page.width > 0) || !(page.height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(page.width / PICTURE_WIDTH, page.height / PICTURE_HEIGHT);
  return { width: PICTURE_WIDTH * scale, height: PICTURE_HEIGHT * scale };
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** How far a touch may travel and still count as a tap; farther, it was a swipe. */
export const TAP_SLOP = 18;

function pointOf(event: GestureResponderEvent | undefined): { x: number; y: number } | null {
  const x = event?.nativeEvent?.pageX;
  const y = event?.nativeEvent?.pageY;
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
}

/** The pages in order: picture, the event of its tap and the page it moves to (none: the end). */
const pages: readonly { name: string; event?: string; next?: number }[] = [
  { name: '1', event: 'onboarding1_continue_tap', next: 1 },
  { name: '2', event: 'onboarding2_continue_tap', next: 2 },
  { name: '3' },
];

/** One page: its picture fitted and set at the bottom centre; the whole page is its button. */
function OnBoardingPicture({
  name,
  onPress,
  testID,
}: {
  name: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  const shown = useIsShownPage();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const picture = fittedPictureSize(size);
  // The picture spans the whole page, so a swipe across it would end as a press of it: a touch
  // that travelled is a swipe, and swipes do nothing here.
  const pressStart = useRef<{ x: number; y: number } | null>(null);
  const onPressIn = (event: GestureResponderEvent) => {
    pressStart.current = pointOf(event);
  };
  const onRelease = (event: GestureResponderEvent) => {
    const start = pressStart.current;
    const end = pointOf(event);
    pressStart.current = null;
    if (start && end && Math.hypot(end.x - start.x, end.y - start.y) > TAP_SLOP) return;
    onPress();
  };
  return (
    <Pressable
      onPressIn={onPressIn}
      onPress={onRelease}
      onLayout={(event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        setSize({ width, height });
      }}
      accessibilityRole="button"
      accessibilityLabel={translate('common.continue')}
      focusable={shown}
      tabIndex={shown ? 0 : -1}
      testID={testID}
      style={[styles.page, { backgroundColor: colors.screenBackground }]}
    >
      {picture.width > 0
        ? AppImages.getOnBoardingWithSvg(name, {
            width: picture.width,
            height: picture.height,
            testID: `${testID}-picture`,
          })
        : null}
    </Pressable>
  );
}

/**
 * The first-run screen: three full-screen pictures, each moving on by a tap. The third replaces
 * the onboarding by the home screen, so going back cannot return to it.
 */
export function OnBoardingPage() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const introKey = useRef<PagerHandle>(null);
  // A second tap on the last picture, before the home screen has replaced this one, would ask
  // to replace a screen that is already gone.
  const ended = useRef(false);

  useEffect(() => {
    // Fills the example-question cache for the chat tab; nobody waits for it here.
    getSampleCategories().catch((error: unknown) =>
      log('example questions not loaded:', error instanceof Error ? error.message : error),
    );
    releaseSplash();
  }, []);

  const onIntroEnd = () => {
    if (ended.current) return;
    ended.current = true;
    getAnalytics().logEvent('onboarding3_continue_tap');
    log('_onIntroEnd');
    navigation.replace('MyHomePage');
  };

  // Targets are absolute pages, so two quick taps on one picture move only one page on.
  const onPageTapped = (index: number) => {
    const next = pages[index]?.next;
    if (next === undefined) {
      onIntroEnd();
      return;
    }
    getAnalytics().logEvent(pages[index]!.event!);
    introKey.current?.setPage(next);
  };

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.screenBackground }]}
      testID="on-boarding-page"
    >
      <Pager
        ref={introKey}
        style={{ backgroundColor: colors.screenBackground }}
        testID="onboarding-pager"
      >
        {pages.map((page, index) => (
          <OnBoardingPicture
            key={page.name}
            name={page.name}
            onPress={() => onPageTapped(index)}
            testID={`onboarding-page-${page.name}`}
          />
        ))}
      </Pager>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
});
