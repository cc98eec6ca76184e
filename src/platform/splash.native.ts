/*
 * Ties holding and releasing the splash to expo-splash-screen through `createSplash`.
 */
import * as SplashScreen from 'expo-splash-screen';

import { createSplash } from './splashState';

export const { keepSplash, releaseSplash, isSplashKept } = createSplash({
  hold: () => SplashScreen.preventAutoHideAsync(),
  release: () => SplashScreen.hideAsync(),
});
