/*
 * Connects the shared splash bookkeeping to expo-splash-screen, whose promises are handled there,
 * so callers await nothing.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { SplashApi } from './types';
import { createSplash } from './splash.shared';

export const { keepSplash, releaseSplash, isSplashKept } = createSplash({
  hold: () => SplashScreen.preventAutoHideAsync(),
  release: () => SplashScreen.hideAsync(),
});

({ keepSplash, releaseSplash, isSplashKept }) satisfies SplashApi;
