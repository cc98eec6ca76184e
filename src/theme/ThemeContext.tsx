import { createContext, useContext } from 'react';

import { isDark } from './brightness';
import { colors, type Palette } from './colors';

export interface Theme {
  isDark: boolean;
  colors: Readonly<Palette>;
}

const darkTheme: Theme = Object.freeze({ isDark: true, colors: colors.dark });
const lightTheme: Theme = Object.freeze({ isDark: false, colors: colors.light });

/** One stable object per appearance, so a context update happens only on a real change. */
export function themeFor(dark: boolean): Theme {
  return dark ? darkTheme : lightTheme;
}

/** Provided by the root; every screen below redraws when the appearance changes. */
export const ThemeContext = createContext<Theme | null>(null);

/**
 * The current appearance and its colours. Outside the root's provider (a component rendered
 * alone, e.g. in a test) it falls back to the global flag.
 */
export function useTheme(): Theme {
  return useContext(ThemeContext) ?? themeFor(isDark);
}
