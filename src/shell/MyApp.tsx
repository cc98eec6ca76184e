import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useReducer } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { firstOpen } from '@/api/session';
import { CopyNoticeProvider } from '@/components/CopyNotice';
import { currentLocale } from '@/i18n';
import { showFocusRing } from '@/platform/focus/focus';
import { log } from '@/platform/log/log';
import { MyHomePage, preloadTabPages } from '@/screens/MyHomePage';
import { setBrightnessFlags } from '@/theme/brightness';
import { BrightnessNotifier } from '@/theme/BrightnessNotifier';
import { useAppFonts } from '@/theme/fonts';
import { useSystemBrightness } from '@/theme/systemBrightness';
import { ThemeContext, themeFor } from '@/theme/ThemeContext';

import { appTitle, galleryEnabled, navigationThemeFor } from './appFrame';
import { AssetGallery } from './AssetGallery';
import { applyFrameLocale } from './frameLocale';
import { createLinking, type NamedRoutes } from './linking';
import { navigatorKey } from './navigation';
import type { RootScreenName, RootStackParamList } from './routes';
import {
  ConversationPage,
  HistoryChat,
  MenuPage,
  OnBoardingPage,
  preloadStackScreens,
} from './stackScreens';

/** The root stack, plus the asset gallery and the benchmark page where they are built in. */
type AppStackParamList = RootStackParamList & {
  AssetGallery: undefined;
  BenchPage: Readonly<Record<string, string>> | undefined;
};

// Benchmark builds (EXPO_PUBLIC_BENCH=1) carry the pages that `npm run bench` opens by name. The
// condition is settled when bundling, so other builds leave the module out.
const bench =
  process.env.EXPO_PUBLIC_BENCH === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../../bench/web/BenchPage') as typeof import('../../bench/web/BenchPage'))
    : null;
const benchRoutes: Record<string, keyof AppStackParamList> = bench
  ? { '/bench': 'BenchPage', '/bench/history_chat': 'HistoryChat' }
  : {};

const Stack = createNativeStackNavigator<AppStackParamList>();

// Diagnostic web builds also open a conversation at "/conversation" (its query gives the start
// values), so browser tests can start one directly.
const namedRoutes: NamedRoutes<AppStackParamList>['routes'] = galleryEnabled
  ? {
      '/on_boarding': 'OnBoardingPage',
      '/gallery': 'AssetGallery',
      ...(Platform.OS === 'web' ? { '/conversation': 'ConversationPage' as const } : {}),
      ...benchRoutes,
    }
  : { '/on_boarding': 'OnBoardingPage', ...benchRoutes };

const documentTitle = { formatter: () => appTitle };

const PRELOAD_AFTER_MS = 400;

/**
 * The application frame. Each render reads the system appearance and sets the brightness
 * flags before anything below renders, so every screen drawn in this pass sees the new value;
 * the theme context makes screens already on display redraw as well.
 */
function AppFrame() {
  const dark = useSystemBrightness() === 'dark';
  setBrightnessFlags(dark);

  const firstScreen: RootScreenName = firstOpen ? 'OnBoardingPage' : 'MyHomePage';
  const linking = useMemo(
    () => createLinking<AppStackParamList>({ firstScreen, routes: namedRoutes }),
    [firstScreen],
  );

  const locale = currentLocale();
  useEffect(() => applyFrameLocale(locale), [locale]);

  const theme = themeFor(dark);
  useEffect(() => showFocusRing(theme.colors.focusRing), [theme]);
  // The code of the other screens (web) comes once the first screen has had time to paint, and
  // before a person can have reached for another tab.
  useEffect(() => {
    const timer = setTimeout(() => {
      preloadStackScreens();
      preloadTabPages();
    }, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <ThemeContext.Provider value={theme}>
      {/* On a wide window the app is a centred column; on a phone the column is the screen. */}
      <View style={[styles.window, { backgroundColor: theme.colors.screenBackground }]}>
        <View style={styles.column} testID="app-column">
          {/* One copy notice for the whole screen, at its bottom. */}
          <CopyNoticeProvider>
            <NavigationContainer
              // The container is typed by its own param list; the shared handle only knows the
              // app's screens, which are a subset of it.
              ref={navigatorKey as never}
              theme={navigationThemeFor(dark)}
              linking={linking}
              documentTitle={documentTitle}
            >
              <StatusBar style={dark ? 'light' : 'dark'} />
              <Stack.Navigator
                initialRouteName={firstScreen}
                screenOptions={{ headerShown: false }}
              >
                <Stack.Screen name="MyHomePage" component={MyHomePage} />
                <Stack.Screen
                  name="OnBoardingPage"
                  component={OnBoardingPage}
                  // Opened by name it covers the whole screen; as the first screen it is a plain one.
                  options={{ presentation: 'fullScreenModal' }}
                />
                <Stack.Screen name="ConversationPage" component={ConversationPage} />
                <Stack.Screen name="HistoryChat" component={HistoryChat} />
                <Stack.Screen name="MenuPage" component={MenuPage} />
                {galleryEnabled ? (
                  <Stack.Screen name="AssetGallery" component={AssetGallery} />
                ) : null}
                {bench ? <Stack.Screen name="BenchPage" component={bench.BenchPage} /> : null}
              </Stack.Navigator>
            </NavigationContainer>
          </CopyNoticeProvider>
        </View>
      </View>
    </ThemeContext.Provider>
  );
}

/**
 * The root of the interface. A return to the foreground with a changed appearance writes
 * "onBrightnessChanged" and renders the whole frame again.
 */
export function MyApp() {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const onBrightnessChanged = useCallback(() => {
    log('onBrightnessChanged');
    rebuild();
  }, []);
  const fontsReady = useAppFonts();

  return (
    <SafeAreaProvider>
      <BrightnessNotifier onBrightnessChanged={onBrightnessChanged}>
        {/* Text waits for the bundled faces; the launch splash covers the wait. */}
        {fontsReady ? <AppFrame /> : null}
      </BrightnessNotifier>
    </SafeAreaProvider>
  );
}

/** The widest the app's column grows on a desktop window. */
export const COLUMN_MAX_WIDTH = 720;

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH },
});
