import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { getSampleCategories } from '@/api/request';
import type { RootStackParamList } from '@/shell/routes';
import { translate, type TranslationKey } from '@/i18n';
import { getAnalytics } from '@/integrations/analytics';
import { focusElement } from '@/platform/focus/focus';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { Pager, useIsShownPage, type PagerHandle } from '@/platform/pager/pager';
import { releaseSplash } from '@/platform/splash/splash';
import { AppImages, type OnBoardingImageName } from '@/resources/appImages';
import { safeGoogleFont } from '@/theme/fonts';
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

/**
 * The pages in order: picture, the keys of the words laid over it, the event of its tap and the
 * page it moves to (none: the end).
 */
const pages: readonly {
  name: OnBoardingImageName;
  title: TranslationKey;
  body: TranslationKey;
  event?: string;
  next?: number;
}[] = [
  {
    name: '1',
    title: 'onboarding.title1',
    body: 'onboarding.body1',
    event: 'onboarding1_continue_tap',
    next: 1,
  },
  {
    name: '2',
    title: 'onboarding.title2',
    body: 'onboarding.body2',
    event: 'onboarding2_continue_tap',
    next: 2,
  },
  { name: '3', title: 'onboarding.title3', body: 'onboarding.body3' },
];

export const HINT_KEY = 'onboarding.hint';

/** Where the words sit on a picture, in its own units (it is 844 high). */
const TITLE_TOP = 176;
const HINT_TOP = 732;

/**
 * The words of one page, in the app's language, laid over the picture at the places the art
 * leaves free for them. They take no touches: a tap on them is a tap on the picture.
 */
function PictureWords({
  title,
  body,
  picture,
}: {
  title: TranslationKey;
  body: TranslationKey;
  picture: { width: number; height: number };
}) {
  const { colors } = useTheme();
  const scale = picture.height / PICTURE_HEIGHT;
  return (
    <View
      pointerEvents="none"
      style={[styles.words, { width: picture.width, height: picture.height }]}
    >
      <View style={[styles.wordsTop, { top: TITLE_TOP * scale }]}>
        <Text
          role="heading"
          aria-level={1}
          style={[
            safeGoogleFont({
              color: colors.onboardingTitle,
              fontSize: Math.max(24, 32 * scale),
              fontWeight: '700',
            }),
            styles.centred,
          ]}
          testID="onboarding-title"
        >
          {translate(title)}
        </Text>
        <Text
          style={[
            safeGoogleFont({ color: colors.onboardingBody, fontSize: Math.max(15, 17 * scale) }),
            styles.centred,
            styles.body,
          ]}
        >
          {translate(body)}
        </Text>
      </View>
      <Text
        style={[
          safeGoogleFont({
            color: colors.onboardingHint,
            fontSize: Math.max(14, 14 * scale),
            fontWeight: '500',
          }),
          styles.centred,
          styles.hint,
          { top: HINT_TOP * scale },
        ]}
      >
        {translate(HINT_KEY)}
      </Text>
    </View>
  );
}

/** One page: its picture fitted and set at the bottom centre; the whole page is its button. */
function OnBoardingPicture({
  name,
  title,
  body,
  onPress,
  testID,
}: {
  name: OnBoardingImageName;
  title: TranslationKey;
  body: TranslationKey;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  const shown = useIsShownPage();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const picture = fittedPictureSize(size);
  // The page coming into view takes the keyboard (and screen reader) focus, so Enter goes on
  // from there and nothing stays on a page that has left.
  const button = useRef<View>(null);
  useEffect(() => {
    if (shown) focusElement(button.current);
  }, [shown]);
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
    <View style={styles.page}>
      <Pressable
        ref={button}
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
        style={[styles.picture, { backgroundColor: colors.screenBackground }]}
      >
        {picture.width > 0
          ? AppImages.getOnBoardingWithSvg(name, {
              width: picture.width,
              height: picture.height,
              testID: `${testID}-picture`,
            })
          : null}
      </Pressable>
      {picture.width > 0 ? <PictureWords title={title} body={body} picture={picture} /> : null}
    </View>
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
      log('example questions not loaded:', describeError(error)),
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
      role="main"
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
            title={page.title}
            body={page.body}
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
  // The whole page is the button; its ring is drawn inside, where it can be seen.
  picture: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'flex-end',
    outlineOffset: -6,
  },
  words: { position: 'absolute', bottom: 0 },
  wordsTop: { position: 'absolute', left: 24, right: 24 },
  centred: { textAlign: 'center' },
  body: { marginTop: 10 },
  hint: { position: 'absolute', left: 24, right: 24 },
});
