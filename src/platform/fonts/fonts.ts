/**
 * The bundled font faces. The implementations are `fonts.native.ts` (expo-font) and
 * `fonts.web.ts` (the document's font set); plain Node runs draw no text, and this file's
 * version registers nothing.
 */
import type { FontFaceFiles } from '@/theme/fontFaceFiles';

export interface FontsApi {
  /** Registers the bundled faces under their names; settles when they can be drawn. */
  loadFontFaces(faces: readonly FontFaceFiles[]): Promise<void>;
}

export async function loadFontFaces(_faces: readonly FontFaceFiles[]): Promise<void> {}

({ loadFontFaces }) satisfies FontsApi;
