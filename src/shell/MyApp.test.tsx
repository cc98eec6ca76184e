/*
 * Checks the app's root component: which screen comes first, how the system appearance reaches the
 * brightness flags and the colours, and what a deep link opens. Both screens are replaced by
 * probes that record the flags at each render and paint the theme's background, so a test can tell
 * when the flags were set as well as what was drawn. The session flag, the initial link and the
 * launch appearance are set before `render`; `beforeEach` puts them back to a plain light start.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking, Text, View } from 'react-native';

import { log } from '@/platform/log/log';
import {
  changeAppearanceInForeground,
  installAppearanceFake,
  sendLifecycle,
  setSystemBrightness,
} from '@testing/theme/appearanceTestKit';
import { isDark, isDarkAssets } from '@/theme/brightness';
import { colors } from '@/theme/colors';
import { useTheme } from '@/theme/ThemeContext';

import { MyApp } from './MyApp';
import { navigatorKey } from './navigation';

/**
 * The getter below reads this on each access, so a test can change it after the module is loaded.
 * Jest lets a hoisted mock factory refer to outside variables only when their names begin with
 * `mock`.
 */
let mockFirstOpen = false;
jest.mock('@/api/session', () => ({
  get firstOpen() {
    return mockFirstOpen;
  },
}));
jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));
jest.mock('expo-linking', () => ({ createURL: (path: string) => `kivo://${path.slice(1)}` }));
jest.mock('@/screens/MyHomePage', () => ({ MyHomePage: () => mockProbe('home') }));
jest.mock('@/screens/OnBoardingPage', () => ({ OnBoardingPage: () => mockProbe('onboarding') }));

interface Sighting {
  screen: string;
  isDark: boolean;
  isDarkAssets: boolean;
}
const sightings: Sighting[] = [];

// A screen that notes the flags it sees when it renders and paints with the theme's colours.
function mockProbe(name: string) {
  return <Probe name={name} />;
}
function Probe({ name }: { name: string }) {
  const theme = useTheme();
  // Noted during render on purpose: an effect would run too late to show that a first frame had
  // the wrong flags. The flags are live import bindings, so each render reads their current
  // values.
  sightings.push({ screen: name, isDark, isDarkAssets });
  return (
    <View testID={name} style={{ backgroundColor: theme.colors.screenBackground }}>
      <Text>{theme.isDark ? 'dark' : 'light'}</Text>
    </View>
  );
}

const logged = log as jest.MockedFunction<typeof log>;
const backgroundOf = (testID: string) => screen.getByTestId(testID).props.style.backgroundColor;

beforeEach(() => {
  mockFirstOpen = false;
  // Emptied in place, since the probe keeps pushing to this same array.
  sightings.length = 0;
  logged.mockClear();
  (Linking.getInitialURL as jest.Mock).mockResolvedValue(null);
  installAppearanceFake('light');
});

test.each`
  firstOpen | shown
  ${false}  | ${'home'}
  ${true}   | ${'onboarding'}
`('with firstOpen $firstOpen the first screen is $shown', async ({ firstOpen, shown }) => {
  mockFirstOpen = firstOpen;
  render(<MyApp />);
  expect(await screen.findByTestId(shown)).toBeTruthy();
  expect(screen.queryByTestId(shown === 'home' ? 'onboarding' : 'home')).toBeNull();
});

test('a dark launch sets both flags before the first screen renders', async () => {
  installAppearanceFake('dark');
  render(<MyApp />);
  await screen.findByTestId('home');
  // Only the first entry proves the order; a later one could be right after a wrong first render.
  expect(sightings[0]).toEqual({ screen: 'home', isDark: true, isDarkAssets: true });
  expect(backgroundOf('home')).toBe(colors.dark.screenBackground);
});

test('a return to the foreground with another appearance redraws the screen on display', async () => {
  render(<MyApp />);
  await screen.findByTestId('home');
  expect(backgroundOf('home')).toBe(colors.light.screenBackground);

  setSystemBrightness('dark');
  sendLifecycle('background');
  // The new brightness must not be reported until the app is active again.
  expect(logged).not.toHaveBeenCalledWith('onBrightnessChanged');
  sendLifecycle('active');

  expect(logged.mock.calls.filter((call) => call[0] === 'onBrightnessChanged')).toHaveLength(1);
  expect(backgroundOf('home')).toBe(colors.dark.screenBackground);
  expect(screen.getByText('dark')).toBeTruthy();
  expect([isDark, isDarkAssets]).toEqual([true, true]);

  // A second round trip with the appearance unchanged must stay silent.
  logged.mockClear();
  sendLifecycle('background');
  sendLifecycle('active');
  expect(logged).not.toHaveBeenCalledWith('onBrightnessChanged');
});

test('a change of appearance on screen redraws screens that already see the new flags', async () => {
  render(<MyApp />);
  await screen.findByTestId('home');
  // Drops the renders of the mount, so the exact match below allows one redraw only, with both
  // flags already set.
  sightings.length = 0;
  changeAppearanceInForeground('dark');
  expect(sightings).toEqual([{ screen: 'home', isDark: true, isDarkAssets: true }]);
  expect(backgroundOf('home')).toBe(colors.dark.screenBackground);
});

test('the navigator handle is attached to the container', async () => {
  render(<MyApp />);
  await screen.findByTestId('home');
  expect(navigatorKey.isReady()).toBe(true);
  expect(navigatorKey.getCurrentRoute()?.name).toBe('MyHomePage');
});

test('a link to "/on_boarding" opens onboarding over the home screen with its arguments', async () => {
  (Linking.getInitialURL as jest.Mock).mockResolvedValue('kivo://on_boarding?source=push');
  render(<MyApp />);
  await screen.findByTestId('onboarding');
  // Home has to lie beneath onboarding, so that there is a screen to go back to.
  expect(navigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual([
    'MyHomePage',
    'OnBoardingPage',
  ]);
  expect(navigatorKey.getCurrentRoute()?.params).toEqual({ source: 'push' });
  expect(logged).toHaveBeenCalledWith('TEST: args {"source":"push"}');
  expect(logged).toHaveBeenCalledWith('TEST: args push');
});

test('a link to an unknown name opens nothing', async () => {
  (Linking.getInitialURL as jest.Mock).mockResolvedValue('kivo://settings?source=push');
  render(<MyApp />);
  await screen.findByTestId('home');
  // Lets pending promises and updates settle, so a late navigation would show up before its
  // absence is checked.
  await act(async () => {});
  expect(navigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual(['MyHomePage']);
  expect(screen.queryByTestId('onboarding')).toBeNull();
});
