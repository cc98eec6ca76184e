/**
 * Which addresses a build answers. Only a build made with EXPO_PUBLIC_DIAGNOSTICS=1 mounts the
 * diagnostic routes; the debug console's flag, which release builds may carry, opens none.
 */
import type * as Testing from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import type * as Shell from './MyApp';
import type * as Navigation from './navigation';

// With firstOpen false the app frame starts on MyHomePage, so that screen lies under one opened by
// link and is what an unanswered address falls back to.
jest.mock('@/api/session', () => ({ firstOpen: false }));
jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));
jest.mock('expo-linking', () => ({ createURL: (path: string) => `kivo://${path.slice(1)}` }));
jest.mock('@/screens/MyHomePage', () => {
  const { Text } = require('react-native') as typeof ReactNative;
  return { MyHomePage: () => <Text testID="home">home</Text> };
});
jest.mock('@/screens/OnBoardingPage', () => {
  const { Text } = require('react-native') as typeof ReactNative;
  return { OnBoardingPage: () => <Text testID="onboarding">onboarding</Text> };
});
// What a build adds through the diagnostics module (the benchmark build's pages, in the app).
jest.mock('@/diagnostics/extraPages', () => {
  const { Text } = require('react-native') as typeof ReactNative;
  const { registerDiagnosticRoutes } =
    require('@/diagnostics/registry') as typeof import('@/diagnostics/registry');
  const ExtraPage = () => <Text testID="extra-page">extra</Text>;
  registerDiagnosticRoutes([{ path: '/extra', screen: 'ExtraPage', page: ExtraPage }]);
  return {};
});

const flags = ['EXPO_PUBLIC_DIAGNOSTICS', 'EXPO_PUBLIC_DEBUG_LOG'] as const;
/**
 * Taken as the file loads, before a test changes a flag. An unset flag has to be deleted again,
 * since process.env would store undefined as the string 'undefined'.
 */
const before = flags.map((name) => process.env[name]);
afterEach(() => {
  flags.forEach((name, index) => {
    if (before[index] === undefined) delete process.env[name];
    else process.env[name] = before[index];
  });
});

/** The app as a build with these flags bundles it, opened at `link`; the screen it shows. */
async function openAt(
  env: Partial<Record<(typeof flags)[number], string>>,
  link: string,
  expectedScreen: string,
) {
  for (const name of flags) {
    if (env[name] === undefined) delete process.env[name];
    else process.env[name] = env[name];
  }
  // A fresh module registry: the flags are read as the modules load, as when bundling.
  jest.resetModules();
  // Required after the reset, so the renderer, React Native, the app and navigatorKey share one
  // registry; a key from an earlier registry would not be attached to this container. The pure
  // entry registers no automatic cleanup, hence the explicit unmount.
  const { render, act } = require('@testing-library/react-native/pure') as typeof Testing;
  const { Linking } = require('react-native') as typeof ReactNative;
  const { MyApp } = require('./MyApp') as typeof Shell;
  const { navigatorKey } = require('./navigation') as typeof Navigation;
  (Linking.getInitialURL as jest.Mock).mockResolvedValue(`kivo://${link.slice(1)}`);
  const view = render(<MyApp />);
  await act(async () => {});
  // Rejects if the expected screen never appears, so the navigator is read only once that screen
  // is drawn.
  await view.findByTestId(
    {
      MyHomePage: 'home',
      OnBoardingPage: 'onboarding',
      AssetGallery: 'gallery-variant',
      ExtraPage: 'extra-page',
    }[expectedScreen] ?? 'home',
  );
  // Read before the unmount, while the container is still attached to the key.
  const routes = navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
  const shown = navigatorKey.getCurrentRoute()?.name ?? '';
  view.unmount();
  return { shown, routes };
}

const releaseWithDebugLog = { EXPO_PUBLIC_DEBUG_LOG: '1' };
const diagnostic = { EXPO_PUBLIC_DIAGNOSTICS: '1', EXPO_PUBLIC_DEBUG_LOG: '1' };

test.each<[string, string, string, Partial<Record<(typeof flags)[number], string>>]>([
  ['no flag', '/gallery', 'MyHomePage', {}],
  ['no flag', '/extra', 'MyHomePage', {}],
  ['only the debug console', '/gallery', 'MyHomePage', releaseWithDebugLog],
  ['only the debug console', '/extra', 'MyHomePage', releaseWithDebugLog],
  ['the flag set to something else', '/gallery', 'MyHomePage', { EXPO_PUBLIC_DIAGNOSTICS: 'true' }],
  ['diagnostics', '/gallery', 'AssetGallery', diagnostic],
  ['diagnostics', '/extra', 'ExtraPage', diagnostic],
  ['diagnostics', '/nothing', 'MyHomePage', diagnostic],
])('a build with %s opened at %s shows %s', async (_name, link, expected, env) => {
  const { shown, routes } = await openAt(env, link, expected);
  expect(shown).toBe(expected);
  // A matched link stacks its screen over the first one: '/extra' gives ['MyHomePage',
  // 'ExtraPage']. For '/nothing' stateForNamedRoute returns undefined, so the stack holds the
  // first screen alone.
  expect(routes).toEqual(expected === 'MyHomePage' ? ['MyHomePage'] : ['MyHomePage', expected]);
});

test('the app keeps its own named route in every build', async () => {
  // One build after another, because each openAt rewrites process.env and resets the module
  // registry that the others would be using.
  for (const env of [{}, releaseWithDebugLog, diagnostic]) {
    expect((await openAt(env, '/on_boarding', 'OnBoardingPage')).shown).toBe('OnBoardingPage');
  }
});
