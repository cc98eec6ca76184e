import * as Font from 'expo-font';

import type { FontFaceFiles, FontSource } from '@/theme/fontFaceFiles';

import type { FontsApi } from './fonts';

/** Registers the bundled faces under their names; settles when they can be drawn. */
export async function loadFontFaces(faces: readonly FontFaceFiles[]): Promise<void> {
  const map: Record<string, FontSource> = {};
  for (const face of faces) map[face.name] = face.files[0]!.source;
  await Font.loadAsync(map);
}

({ loadFontFaces }) satisfies FontsApi;
