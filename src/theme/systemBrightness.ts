import { Appearance, useColorScheme } from 'react-native';

export type Brightness = 'light' | 'dark';

// "No preference" and unknown answers count as light, as the system shows them.
const toBrightness = (scheme: string | null | undefined): Brightness =>
  scheme === 'dark' ? 'dark' : 'light';

/** The system appearance right now, read outside of rendering. */
export function readSystemBrightness(): Brightness {
  return toBrightness(Appearance.getColorScheme());
}

/** The system appearance, re-rendering the caller whenever the display settings change. */
export function useSystemBrightness(): Brightness {
  return toBrightness(useColorScheme());
}
