/*
 * Opens the settings menu over a plain home screen in a real stack and checks what each row does,
 * what it logs and what the user then sees. Configuration, package information, the share sheet
 * and the store review are module mocks, while clearing goes through the history store into a fake
 * database whose raw text is compared. A typical test presses a row found by test id, waits with
 * `flush` and then looks at the calls or the screen. The mocks live for the whole file, so
 * `beforeEach` wipes their recorded calls.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as StoreReview from 'expo-store-review';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Linking, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/shell/routes';
import { RecordingAnalytics } from '@testing/integrations/recordingAnalytics';
import { getPackageInfo } from '@/platform/deviceInfo/deviceInfo';
import { FakeHistoryDatabase } from '@testing/platform/historyDatabaseFake';
import { shareText } from '@/platform/share/share';
import { ThemeContext, themeFor } from '@/theme/ThemeContext';

import { MENU_ART_ASPECT, MenuPage } from './MenuPage';
import {
  resetTranslationsForTests,
  setAnalyticsForTests,
  setHistoryDatabaseForTests,
  setTranslationsForTests,
} from '@testing/seams';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));
// The expected page addresses and the shared text are built from these two values, so changing one
// here means changing the tests below.
jest.mock('@/config', () => ({
  config: { websiteOrigin: 'https://site.test', storeLink: 'https://s.test/kivo' },
}));
jest.mock('@/platform/deviceInfo/deviceInfo', () => ({ getPackageInfo: jest.fn() }));
jest.mock('@/platform/share/share', () => ({ shareText: jest.fn(async () => undefined) }));
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(async () => false),
  requestReview: jest.fn(async () => undefined),
}));

const packageInfo = getPackageInfo as jest.MockedFunction<typeof getPackageInfo>;
const shared = shareText as jest.MockedFunction<typeof shareText>;
const Stack = createNativeStackNavigator<RootStackParamList>();

let analytics: RecordingAnalytics;
let history: FakeHistoryDatabase;
let openURL: jest.SpyInstance;

function Home() {
  return (
    <View testID="home-stand-in">
      <Text>home</Text>
    </View>
  );
}

/** The menu over a home stand-in, as the home screen opens it. */
function renderMenu({ dark = false } = {}) {
  // Gives tests the current route and a way back that doesn't touch the menu's own button.
  const ref = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <ThemeContext.Provider value={themeFor(dark)}>
      <NavigationContainer
        ref={ref}
        initialState={{ index: 1, routes: [{ name: 'MyHomePage' }, { name: 'MenuPage' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="MyHomePage" component={Home} />
          <Stack.Screen name="MenuPage" component={MenuPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeContext.Provider>,
  );
  return { ...result, ref };
}

/**
 * An empty async `act` lets resolved promises and the state updates they cause run. It waits on no
 * timer, so it also works under fake timers, as in the two-banner test.
 */
const flush = () => act(async () => undefined);

beforeEach(() => {
  analytics = new RecordingAnalytics();
  setAnalyticsForTests(analytics);
  // Starts with one stored entry, so a clear has something to remove and a refused one something
  // to leave in place.
  history = new FakeHistoryDatabase().seed('[{"id":"1"}]');
  setHistoryDatabaseForTests(history);
  // Each text differs from its key, so a row that showed the raw key would fail the comparison.
  setTranslationsForTests('en', {
    common: { back: 'Back' },
    menu: {
      title: 'Settings',
      success: 'All done',
      historyCleaned: 'The history is empty',
      clearFailed: 'Not cleared, try again',
    },
    'Clear History': 'Clear the history',
    'Privacy Policy': 'Privacy',
    'Term of Use': 'Terms',
    Support: 'Help',
    Share: 'Share the app',
    'Rate Us': 'Rate',
  });
  // `mockReset` also drops an implementation, such as the pending or rejected promise of the
  // version tests; the mocks below need only `mockClear`, which keeps the answers from their
  // factories.
  packageInfo.mockReset().mockResolvedValue({ version: '2.3.4', buildNumber: '56' });
  shared.mockClear();
  (StoreReview.isAvailableAsync as jest.Mock).mockClear();
  (StoreReview.requestReview as jest.Mock).mockClear();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
});

afterEach(() => {
  setAnalyticsForTests(undefined);
  resetTranslationsForTests();
  jest.useRealTimers();
  openURL.mockRestore();
});

test('the rows are the table, in order, with their titles translated', async () => {
  renderMenu();
  await flush();
  expect(screen.getByTestId('menu-title')).toHaveTextContent('Settings');
  const titles = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
  expect(titles).toEqual([
    'Back',
    'Clear the history',
    'Privacy',
    'Terms',
    'Help',
    'Share the app',
    'Rate',
  ]);
});

test.each([
  [
    'menu-row-privacy',
    'settings_privacy_policy_tap',
    'https://site.test/kivo/web/privacy-policy.html',
  ],
  ['menu-row-term_of_use', 'settings_terms_tap', 'https://site.test/kivo/web/terms-of-use.html'],
  ['menu-row-support', 'settings_support_tap', 'https://site.test/kivo/web/support.html'],
])('%s logs %s once and opens %s', async (testID, event, url) => {
  renderMenu();
  fireEvent.press(screen.getByTestId(testID));
  await flush();
  expect(analytics.names()).toEqual([event]);
  expect(analytics.events[0]!.properties).toBeUndefined();
  // The opener said it could not: the page is opened all the same.
  expect(openURL.mock.calls).toEqual([[url]]);
});

test('share hands exactly the app name and the store link to the share sheet', async () => {
  renderMenu();
  fireEvent.press(screen.getByTestId('menu-row-share'));
  await flush();
  expect(analytics.names()).toEqual(['settings_share_tap']);
  expect(shared.mock.calls).toEqual([['Kivo Chat AI: https://s.test/kivo']]);
});

test('a refused share leaves the screen as it was', async () => {
  // Rejects one call; the factory's resolving answer is back for the next test.
  shared.mockRejectedValueOnce(new Error('dismissed'));
  renderMenu();
  fireEvent.press(screen.getByTestId('menu-row-share'));
  await flush();
  expect(screen.getByTestId('menu-page')).toBeTruthy();
});

test('rate us asks for the review even where the prompt says it is not available', async () => {
  renderMenu();
  fireEvent.press(screen.getByTestId('menu-row-rate_us'));
  await flush();
  expect(analytics.names()).toEqual(['settings_rate_us_tap']);
  // The mock answers false to the availability question, yet the review request must still follow,
  // once each.
  expect(StoreReview.isAvailableAsync).toHaveBeenCalledTimes(1);
  expect(StoreReview.requestReview).toHaveBeenCalledTimes(1);
});

test('clear writes an empty history and shows the banner in the app language', async () => {
  renderMenu();
  fireEvent.press(screen.getByTestId('menu-row-clear'));
  await flush();
  // The banner's two texts are read without a space between them: "All done" + "The history is
  // empty".
  expect(screen.getByTestId('success-banner')).toHaveTextContent('All doneThe history is empty');
  expect(analytics.names()).toEqual(['settings_clear_history_tap']);
  expect(history.text()).toBe('[]');
});

test("two clears show two banners, each gone 5 seconds (Undo's time) after its own tap", async () => {
  // Switched on before the render so that the banners' timers are the faked ones.
  jest.useFakeTimers();
  renderMenu();
  await flush();
  fireEvent.press(screen.getByTestId('menu-row-clear'));
  await flush();
  act(() => jest.advanceTimersByTime(500));
  fireEvent.press(screen.getByTestId('menu-row-clear'));
  await flush();
  expect(screen.getAllByTestId('success-banner')).toHaveLength(2);
  // Not a dialog: only the banners' Undo takes touches, the rows below stay usable.
  expect(screen.getByTestId('banner-overlay').props.pointerEvents).toBe('box-none');
  // The taps are at 0 and 500 ms, so the banners end at 5000 and 5500. The steps stop at 4990 (two
  // left), 5010 (one), 5490 (still one) and 5510 (none), 10 ms on either side of each end.
  act(() => jest.advanceTimersByTime(4490));
  expect(screen.getAllByTestId('success-banner')).toHaveLength(2);
  act(() => jest.advanceTimersByTime(20));
  expect(screen.getAllByTestId('success-banner')).toHaveLength(1);
  act(() => jest.advanceTimersByTime(480));
  expect(screen.getAllByTestId('success-banner')).toHaveLength(1);
  act(() => jest.advanceTimersByTime(20));
  expect(screen.queryAllByTestId('success-banner')).toHaveLength(0);
});

test('the banner is the one notice of a clear: its Undo brings the history back', async () => {
  // A complete entry, unlike the short one from the setup, so the store can read it in full and
  // write it back. Field order and spacing matter, because the text after Undo has to match this
  // string character for character.
  const saved =
    '[{"id":"1","date":"June 5, 2024","title":"kivo chat","conversations":' +
    '[{"id":"m","type":"user","content":"Hi","answer":false,"animated":false}]}]';
  history.seed(saved);
  renderMenu();
  fireEvent.press(screen.getByTestId('menu-row-clear'));
  await flush();
  expect(history.text()).toBe('[]');
  expect(screen.queryByTestId('undo-bar')).toBeNull();
  const banner = screen.getByTestId('success-banner');
  fireEvent.press(await within(banner).findByTestId('success-banner-undo'));
  await waitFor(() => expect(history.text()).toBe(saved));
  expect(screen.queryAllByTestId('success-banner')).toHaveLength(0);
});

test('clearing an empty history confirms without an Undo: nothing to bring back', async () => {
  history.seed('[]');
  renderMenu();
  fireEvent.press(screen.getByTestId('menu-row-clear'));
  await flush();
  expect(screen.getByTestId('success-banner')).toBeTruthy();
  expect(screen.queryByTestId('success-banner-undo')).toBeNull();
});

test('a clear that cannot be written says so, and a clear that works then confirms', async () => {
  // Writes fail until this is set back to null, so both halves of the test run on the same mounted
  // screen and the second press has to remove the notice left by the first.
  history.refuseWrites = new Error('quota');
  renderMenu();
  fireEvent.press(screen.getByTestId('menu-row-clear'));
  await flush();
  expect(screen.queryByTestId('success-banner')).toBeNull();
  expect(screen.getByTestId('clear-failed-notice')).toHaveTextContent('Not cleared, try again');
  expect(history.text()).toBe('[{"id":"1"}]');

  history.refuseWrites = null;
  fireEvent.press(screen.getByTestId('menu-row-clear'));
  await flush();
  expect(screen.queryByTestId('clear-failed-notice')).toBeNull();
  expect(screen.getByTestId('success-banner')).toHaveTextContent('All doneThe history is empty');
  expect(history.text()).toBe('[]');
});

test('the version line is "v ()" until the package information arrives', async () => {
  // The promise executor below runs as soon as the promise is made and stores the resolver here,
  // so the test decides when the information arrives; `!` tells the compiler that it is set before
  // use.
  let answer!: (info: { version: string; buildNumber: string }) => void;
  packageInfo.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  renderMenu();
  await flush();
  expect(screen.getByTestId('menu-version')).toHaveTextContent('v ()', { exact: true });
  await act(async () => answer({ version: '2.3.4', buildNumber: '56' }));
  expect(screen.getByTestId('menu-version')).toHaveTextContent('v2.3.4 (56)', { exact: true });
});

test('without package information the version line keeps its empty form', async () => {
  packageInfo.mockRejectedValue(new Error('no module'));
  renderMenu();
  await flush();
  expect(screen.getByTestId('menu-version')).toHaveTextContent('v ()', { exact: true });
});

test('the back button logs "settings_back" and closes the menu', async () => {
  const { ref } = renderMenu();
  fireEvent.press(screen.getByTestId('menu-back'));
  await flush();
  expect(analytics.names()).toEqual(['settings_back']);
  expect(ref.getCurrentRoute()?.name).toBe('MyHomePage');
});

test('the system back closes the menu without logging', async () => {
  const { ref } = renderMenu();
  await flush();
  // Goes through the navigation container and not the menu's button, which shows that
  // `settings_back` belongs to the press and not to the closing.
  act(() => ref.goBack());
  await flush();
  expect(ref.getCurrentRoute()?.name).toBe('MyHomePage');
  expect(analytics.names()).toEqual([]);
});

/**
 * Styles may be nested arrays; flattening merges them with later values winning, so a check sees
 * the colour that takes effect.
 */
const styleOf = (node: { props: { style: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

test.each([
  // The banner is white in both appearances, so its title is the same dark green in both.
  ['dark', true, '#B1BBD0', '#161818', '#2A8040'],
  ['light', false, '#000000', '#FFFFFF', '#2A8040'],
])('%s: row titles, rows and banner colours', async (_, dark, title, row, bannerTitle) => {
  renderMenu({ dark });
  fireEvent.press(screen.getByTestId('menu-row-clear'));
  await flush();
  expect(styleOf(screen.getByText('Help')).color).toBe(title);
  expect(styleOf(screen.getByTestId('menu-row-support')).backgroundColor).toBe(row);
  expect(styleOf(screen.getByTestId('success-banner')).backgroundColor).toBe('#FFFFFF');
  expect(styleOf(screen.getByText('All done')).color).toBe(bannerTitle);
  // The header card is the same green in both appearances.
  expect(styleOf(screen.getByTestId('menu-header-card')).backgroundColor).toBe('#6DD37A');
});

test.each(['dark', 'light'])(
  'the %s header art has the proportions the card assumes',
  (variant) => {
    // Reads the real asset from disk, relative to this folder, so replaced artwork is checked as
    // well.
    const file = path.join(__dirname, '../../assets/menu', variant, 'menu_bg.svg');
    // Takes width and height from a viewBox that starts at 0 0; another origin gives no match and
    // fails the null check before the division.
    const viewBox = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(readFileSync(file, 'utf8'));
    expect(viewBox).not.toBeNull();
    // The ratio may differ from the constant by less than 0.000005. A new drawing with other
    // proportions needs `MENU_ART_ASPECT` changed along with it.
    expect(Number(viewBox![1]) / Number(viewBox![2])).toBeCloseTo(MENU_ART_ASPECT, 5);
  },
);
