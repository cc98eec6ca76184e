import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import { paletteFor } from '@/theme/colors';

/** The name the system shows for the app's window or task. */
export const appTitle = 'Kivo AI';

/**
 * Navigation themes: light and dark brightness with one primary swatch, black while the dark
 * appearance is on and white otherwise. The background is the screens' own, so no white frame
 * flashes between dark screens.
 */
export function navigationTheme(dark: boolean): Theme {
  const palette = paletteFor(dark);
  const base = dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: palette.primarySwatch,
      background: palette.screenBackground,
      card: palette.headerBackground,
    },
  };
}

const lightNavigationTheme = navigationTheme(false);
const darkNavigationTheme = navigationTheme(true);

export function navigationThemeFor(dark: boolean): Theme {
  return dark ? darkNavigationTheme : lightNavigationTheme;
}
