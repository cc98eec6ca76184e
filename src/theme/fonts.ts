import { useEffect, useState } from 'react';
import type { ColorValue, TextStyle } from 'react-native';

import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { registerTestSeam } from '@/testSeam';

import { fontsSettled, startFontLoading } from './fontLoading';

/** The bundled faces' names (fontFiles.ts, and fontFiles.web.ts for the web build). */
type FaceName = 'Viga_400Regular' | 'Roboto_400Regular' | 'Roboto_500Medium' | 'Roboto_700Bold';

// Each family's faces by weight. Every weight is its own face name on every platform, so a
// style never asks the platform to synthesise a weight from another face.
const families: Readonly<Record<string, Readonly<Record<number, FaceName>>>> = {
  Viga: { 400: 'Viga_400Regular' },
  Roboto: { 400: 'Roboto_400Regular', 500: 'Roboto_500Medium', 700: 'Roboto_700Bold' },
};

export const defaultFontFamily = 'Roboto';
export { monospaceFontFamily } from './monospaceFont';

export interface FontArguments {
  color?: ColorValue;
  decoration?: TextStyle['textDecorationLine'];
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
}

function numericWeight(weight: TextStyle['fontWeight']): number {
  if (weight === undefined || weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  const value = Number(weight);
  return Number.isFinite(value) ? value : 400;
}

// The face a browser would pick for the weight among those a family has.
function closestWeight(available: readonly number[], wanted: number): number {
  const lighter = available.filter((w) => w <= wanted).sort((a, b) => b - a);
  const heavier = available.filter((w) => w > wanted).sort((a, b) => a - b);
  if (wanted >= 400 && wanted <= 500) {
    const upTo500 = heavier.filter((w) => w <= 500);
    const order = [...lighter.filter((w) => w === wanted), ...upTo500, ...lighter, ...heavier];
    return order[0]!;
  }
  return (wanted < 400 ? [...lighter, ...heavier] : [...heavier, ...lighter])[0]!;
}

/** The font provider: a text style of a bundled family; throws for a family it does not have. */
export function googleFontStyle(
  family: string,
  args: Omit<FontArguments, 'fontFamily'>,
): TextStyle {
  const faces = Object.prototype.hasOwnProperty.call(families, family)
    ? families[family]
    : undefined;
  if (!faces) throw new Error(`No font family by name '${family}' was found.`);
  const weight = closestWeight(Object.keys(faces).map(Number), numericWeight(args.fontWeight));
  const style: TextStyle = { fontFamily: faces[weight] };
  if (args.color !== undefined) style.color = args.color;
  if (args.decoration !== undefined) style.textDecorationLine = args.decoration;
  if (args.fontSize !== undefined) style.fontSize = args.fontSize;
  return style;
}

const reported = new Set<string>();

/**
 * A text style of the given family (Roboto when none is given) with exactly the given colour,
 * decoration, size and weight; unset attributes stay unset. A family the provider lacks is
 * reported once and drawn in Roboto with the same attributes.
 */
export function safeGoogleFont({ fontFamily, ...rest }: FontArguments = {}): TextStyle {
  const family = fontFamily ?? defaultFontFamily;
  try {
    return googleFontStyle(family, rest);
  } catch (error) {
    // Screens ask for styles on every render; one line per family is enough to diagnose it.
    if (!reported.has(family)) {
      reported.add(family);
      log(describeError(error));
    }
    return googleFontStyle(defaultFontFamily, rest);
  }
}

registerTestSeam('fontReports', () => reported.clear());

export { startFontLoading };

/** True once the bundled faces are usable, or once loading them failed. */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(fontsSettled);
  useEffect(() => {
    if (ready) return;
    let open = true;
    void startFontLoading().then(() => {
      if (open) setReady(true);
    });
    return () => {
      open = false;
    };
  }, [ready]);
  return ready;
}
