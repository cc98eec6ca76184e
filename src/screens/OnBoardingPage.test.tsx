/*
 * Walks through the three onboarding pages in a real stack navigator and checks taps, swipes,
 * analytics, colours, picture sizes and the words laid over the pictures. Logging, the request for
 * example questions and the splash release are mocks, so the tests can decide how the request ends
 * and see that the page does not depend on it. Time is faked: a tap starts a page change, and
 * settle has to run before the new page is looked at. Some tests read the SVG files from disk and
 * render nothing.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { StyleSheet, Text } from 'react-native';

import { getSampleCategories } from '@/api/request';
import type { RootStackParamList } from '@/shell/routes';
import { RecordingAnalytics } from '@testing/integrations/recordingAnalytics';
import { log } from '@/platform/log/log';
import { releaseSplash } from '@/platform/splash/splash';
import { ThemeContext, themeFor } from '@/theme/ThemeContext';

import { fittedPictureSize, OnBoardingPage, PICTURE_HEIGHT, PICTURE_WIDTH } from './OnBoardingPage';
import {
  resetTranslationsForTests,
  setAnalyticsForTests,
  setTranslationsForTests,
} from '@testing/seams';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));
// By default the request succeeds with an empty list; single tests override one call to make it
// hang or fail.
jest.mock('@/api/request', () => ({ getSampleCategories: jest.fn(async () => []) }));
jest.mock('@/platform/splash/splash', () => ({ releaseSplash: jest.fn() }));
// The sliding pager of the web build: it runs without a device and keeps the same contract.
jest.mock('@/platform/pager/pager', () => jest.requireActual('@/platform/pager/pager.web'));

/**
 * These casts only tell TypeScript about the mock methods; the functions are already mocks at run
 * time through the jest.mock calls above.
 */
const fetched = getSampleCategories as jest.MockedFunction<typeof getSampleCategories>;
const released = releaseSplash as jest.MockedFunction<typeof releaseSplash>;
const logged = log as jest.MockedFunction<typeof log>;

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
let analytics: RecordingAnalytics;

/**
 * Takes the place of the home screen, so that the end of the onboarding can be seen without its
 * real content.
 */
function Home() {
  return <Text testID="home-stand-in">home</Text>;
}

/**
 * OnBoardingPage is the first screen listed and so the initial route; MyHomePage has to be
 * registered as well, or the last tap would have nowhere to go.
 */
function renderOnBoarding({ dark = false } = {}) {
  render(
    <ThemeContext.Provider value={themeFor(dark)}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="OnBoardingPage" component={OnBoardingPage} />
          <Stack.Screen name="MyHomePage" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeContext.Provider>,
  );
}

/** The one picture a person (or a screen reader) is offered: the page shown. */
const shownPage = () => screen.getByRole('button').props.testID as string;
/**
 * Moves the faked clock on by 400 ms inside act, so that timers due by then run and their state
 * updates are drawn. It relies on the fake timers set in beforeEach.
 */
const settle = () => act(() => jest.advanceTimersByTime(400));

beforeEach(() => {
  // Comes before any render, so that timers set by the page are faked from the start.
  jest.useFakeTimers();
  analytics = new RecordingAnalytics();
  setAnalyticsForTests(analytics);
  // mockClear forgets the recorded calls but keeps the implementation, so the request still
  // answers with an empty list.
  fetched.mockClear();
  released.mockClear();
  logged.mockClear();
});

afterEach(() => {
  setAnalyticsForTests(undefined);
  jest.useRealTimers();
});

test('opening starts the example questions and lets the splash go at once', () => {
  // This promise never settles, so the splash release expected below cannot have waited for the
  // questions.
  fetched.mockReturnValueOnce(new Promise(() => undefined));
  renderOnBoarding();
  expect(fetched).toHaveBeenCalledTimes(1);
  expect(released).toHaveBeenCalledTimes(1);
  expect(shownPage()).toBe('onboarding-page-1');
});

test('example questions that cannot be loaded change nothing on screen', async () => {
  fetched.mockRejectedValueOnce(new Error('offline'));
  renderOnBoarding();
  // The rejection is handled in a later microtask; the async act lets that happen before the log
  // is checked.
  await act(async () => undefined);
  expect(logged).toHaveBeenCalledWith('example questions not loaded:', 'offline');
  expect(shownPage()).toBe('onboarding-page-1');
});

test('two quick taps on the first picture log twice and end on the second page', () => {
  renderOnBoarding();
  // Both presses go to the element found here, before the clock moves. Each is logged, yet the
  // target is page 2 both times: counting on from the first press would end on page 3.
  const first = screen.getByTestId('onboarding-page-1');
  fireEvent.press(first);
  fireEvent.press(first);
  settle();
  expect(analytics.names()).toEqual(['onboarding1_continue_tap', 'onboarding1_continue_tap']);
  expect(shownPage()).toBe('onboarding-page-2');
  // Only the page shown takes the keyboard's focus.
  const focusable = ['1', '2', '3'].map(
    (page) =>
      screen.getByTestId(`onboarding-page-${page}`, { includeHiddenElements: true }).props.tabIndex,
  );
  // The neighbouring pages stay mounted but hidden, so the query has to include hidden elements;
  // -1 takes a page out of the tab order and 0 puts it in.
  expect(focusable).toEqual([-1, 0, -1]);
});

test('the second picture moves on to the third, the third ends the onboarding for good', async () => {
  renderOnBoarding();
  fireEvent.press(screen.getByTestId('onboarding-page-1'));
  settle();
  fireEvent.press(screen.getByTestId('onboarding-page-2'));
  settle();
  expect(shownPage()).toBe('onboarding-page-3');
  const last = screen.getByTestId('onboarding-page-3');
  fireEvent.press(last);
  // A second quick tap finds the onboarding already ending.
  fireEvent.press(last);
  // The change to the home screen is awaited here, so the second press above falls while the
  // onboarding is still on screen.
  await act(async () => undefined);
  expect(analytics.names()).toEqual([
    'onboarding1_continue_tap',
    'onboarding2_continue_tap',
    'onboarding3_continue_tap',
  ]);
  expect(logged).toHaveBeenCalledWith('_onIntroEnd');
  expect(screen.getByTestId('home-stand-in')).toBeTruthy();
  // Replaced, not covered: there is nothing to go back to.
  expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['MyHomePage']);
  // With MyHomePage as the only route left in the stack, a back action cannot bring the onboarding
  // back.
  expect(navigation.canGoBack()).toBe(false);
});

test('a swipe across a picture is no tap', () => {
  renderOnBoarding();
  const first = screen.getByTestId('onboarding-page-1');
  // pressIn gives where the touch began and press where it ended: from 320 to 60 is 260 across and
  // 10 down, which must count as a swipe even though a press event arrives.
  fireEvent(first, 'pressIn', { nativeEvent: { pageX: 320, pageY: 400 } });
  fireEvent.press(first, { nativeEvent: { pageX: 60, pageY: 410 } });
  settle();
  expect(analytics.names()).toEqual([]);
  expect(shownPage()).toBe('onboarding-page-1');
  // A touch that barely moved is still a tap.
  fireEvent(first, 'pressIn', { nativeEvent: { pageX: 200, pageY: 400 } });
  // Here the touch moves 5 across and 4 down from its own new start. Presses sent without any
  // position, as in the tests above, must count as taps too.
  fireEvent.press(first, { nativeEvent: { pageX: 205, pageY: 404 } });
  settle();
  expect(shownPage()).toBe('onboarding-page-2');
});

test.each([
  ['dark', '#0E0F10', true],
  ['light', '#EEF1F9', false],
])('in the %s appearance the pages are %s', (_, colour, dark) => {
  renderOnBoarding({ dark });
  // All three pages are checked, hidden ones included, since a neighbour comes into view during a
  // swipe.
  for (const page of ['1', '2', '3']) {
    const style = StyleSheet.flatten(
      screen.getByTestId(`onboarding-page-${page}`, { includeHiddenElements: true }).props.style,
    );
    expect(style.backgroundColor).toBe(colour);
  }
});

test.each([
  [
    { width: 390, height: 844 },
    { width: 390, height: 844 },
  ],
  // A wider page: the picture keeps its height and is centred.
  [
    { width: 800, height: 844 },
    { width: 390, height: 844 },
  ],
  // A shorter page: the height limits, the width follows.
  [
    { width: 390, height: 422 },
    { width: 195, height: 422 },
  ],
  [
    { width: 0, height: 844 },
    { width: 0, height: 0 },
  ],
])('a page of %o fits the picture at %o', (page, expected) => {
  // The smaller of the two ratios to 390 by 844 decides. For 390 by 422 they are 1 and 0.5, so the
  // width becomes 195; for 800 by 844 the height gives 1 and the width stays 390. A page without
  // width gives an empty size.
  const size = fittedPictureSize(page);
  expect(size.width).toBeCloseTo(expected.width, 5);
  expect(size.height).toBeCloseTo(expected.height, 5);
});

test.each(['dark/1', 'dark/2', 'dark/3', 'light/1', 'light/2', 'light/3'])(
  'the picture %s has the proportions the page assumes',
  (name) => {
    const file = path.join(__dirname, '../../assets/onboarding', `${name}.svg`);
    // Captures width and height of a viewBox that starts at 0 0. If nothing matches, both numbers
    // are NaN and the comparison fails, so a file in another form does not pass unnoticed.
    const viewBox = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(readFileSync(file, 'utf8'));
    expect(Number(viewBox?.[1]) / Number(viewBox?.[2])).toBeCloseTo(
      PICTURE_WIDTH / PICTURE_HEIGHT,
      5,
    );
  },
);

test.each(['dark/1', 'dark/2', 'dark/3', 'light/1', 'light/2', 'light/3'])(
  'the picture %s carries no lettering of its own',
  (name) => {
    const file = path.join(__dirname, '../../assets/onboarding', `${name}.svg`);
    // The words come from the translations and are drawn over the picture; text inside the SVG
    // would stay in one language.
    expect(readFileSync(file, 'utf8')).not.toMatch(/<(text|tspan|textPath)\b/);
  },
);

describe('the words over the pictures', () => {
  // Runs after the outer beforeEach and before the render, so the pages find the Spanish texts on
  // their first drawing.
  beforeEach(() =>
    setTranslationsForTests('es', {
      common: { continue: 'Continuar' },
      onboarding: {
        title1: 'Te presentamos a Kivo',
        body1: 'Tu asistente',
        title2: 'Pregunta',
        body2: 'Escribe',
        title3: 'Tareas guiadas',
        body3: 'Unas respuestas',
        hint: 'Toca para continuar',
      },
    }),
  );
  afterEach(() => resetTranslationsForTests());

  // No native layout happens under Jest, so the page is told its size by hand. At 390 by 844 the
  // picture fills it exactly, and hidden pages are included so that pages 2 and 3 can be measured
  // too.
  const layOut = (page: string) =>
    fireEvent(
      screen.getByTestId(`onboarding-page-${page}`, { includeHiddenElements: true }),
      'layout',
      {
        nativeEvent: { layout: { width: 390, height: 844 } },
      },
    );

  test('each page shows its title as a heading, its line and the hint, in the app language', () => {
    renderOnBoarding();
    ['1', '2', '3'].forEach(layOut);
    // Only the page shown is offered; the others are hidden with their pages.
    expect(screen.getAllByRole('heading').map((heading) => heading.props.children)).toEqual([
      'Te presentamos a Kivo',
    ]);
    expect(screen.getByText('Tu asistente')).toBeTruthy();
    expect(screen.getByText('Toca para continuar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('onboarding-page-1'));
    settle();
    // Page 2 was laid out before the tap, so its heading is ready as soon as the page is shown,
    // and the heading of page 1 is no longer offered.
    expect(screen.getAllByRole('heading').map((heading) => heading.props.children)).toEqual([
      'Pregunta',
    ]);
  });

  test('a tap on the words is a tap on the picture: they take no touches', () => {
    renderOnBoarding();
    layOut('1');
    const title = screen.getByText('Te presentamos a Kivo');
    let node: typeof title | null = title;
    // Climbs from the title towards the root until an element lets touches through. Such an
    // element does so for everything inside it, so the setting may sit on any wrapper; reaching
    // the root without one leaves null and fails the test.
    while (node && node.props.pointerEvents !== 'none') node = node.parent;
    expect(node).not.toBeNull();
  });
});
