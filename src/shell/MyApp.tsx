import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useReducer, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { firstOpen } from '@/api/session';
import { CopyNoticeProvider } from '@/components/notices/CopyNotice';
import { ScreenBoundary } from '@/components/notices/ScreenFallback';
import { loadDiagnostics } from '@/diagnostics';
import { currentLocale } from '@/i18n';
import { showFocusRing } from '@/platform/focus/focus';
import { KeyboardRoot } from '@/platform/keyboardAvoidance/keyboardAvoidance';
import { log } from '@/platform/log/log';
import { MyHomePage } from '@/screens/MyHomePage';
import {
  ConversationPage,
  HistoryChat,
  MenuPage,
  OnBoardingPage,
  preloadLaterScreens,
} from '@/screens/later';
import { setBrightnessFlags } from '@/theme/brightness';
import { BrightnessNotifier } from '@/theme/BrightnessNotifier';
import { useAppFonts } from '@/theme/fonts';
import { useSystemBrightness } from '@/theme/systemBrightness';
import { ThemeContext, themeFor } from '@/theme/ThemeContext';

import { appTitle, navigationThemeFor } from './appFrame';
import { applyFrameLocale } from './frameLocale';
import { createLinking, type NamedRoutes } from './linking';
import { navigatorKey } from './navigation';
import type { RootScreenName, RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Diagnostic builds answer a few more addresses (the asset gallery, a link that opens a
// conversation, the benchmarks' pages); every other build has only the app's own.
const diagnostics = loadDiagnostics();
const diagnosticPages = diagnostics.filter((route) => route.page !== undefined);
const namedRoutes: NamedRoutes<RootStackParamList>['routes'] = {
  // A diagnostic route names one of the app's screens or a page mounted below.
  ...Object.fromEntries(
    diagnostics.map((route) => [route.path, route.screen as keyof RootStackParamList]),
  ),
  // Last, so no diagnostic route can take the app's own address.
  '/on_boarding': 'OnBoardingPage',
};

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
    () => createLinking<RootStackParamList>({ firstScreen, routes: namedRoutes }),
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
      preloadLaterScreens();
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
              ref={navigatorKey}
              theme={navigationThemeFor(dark)}
              linking={linking}
              documentTitle={documentTitle}
            >
              <StatusBar style={dark ? 'light' : 'dark'} />
              <Stack.Navigator
                initialRouteName={firstScreen}
                screenOptions={{ headerShown: false }}
                screenLayout={({ children, route, navigation }) => (
                  <ScreenBoundary
                    name={route.name}
                    goHome={() => navigation.reset({ index: 0, routes: [{ name: 'MyHomePage' }] })}
                  >
                    {children}
                  </ScreenBoundary>
                )}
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
                {diagnosticPages.map((route) => (
                  <Stack.Screen
                    key={route.path}
                    // Named outside the app's list: only diagnostic builds know these pages.
                    name={route.screen as keyof RootStackParamList}
                    component={route.page as ComponentType}
                  />
                ))}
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
      <KeyboardRoot>
        <BrightnessNotifier onBrightnessChanged={onBrightnessChanged}>
          {/* Text waits for the bundled faces; the launch splash covers the wait. */}
          {fontsReady ? <AppFrame /> : null}
        </BrightnessNotifier>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}

/** The widest the app's column grows on a desktop window. */
export const COLUMN_MAX_WIDTH = 720;

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH },
});
