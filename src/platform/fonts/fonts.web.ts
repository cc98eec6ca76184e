import type * as ExpoAsset from 'expo-asset';

import type { FontFaceFiles } from '@/theme/fontFaceFiles';

import type { FontsApi } from './fonts';

// Only the development server gives ids; required there, so start-up does not load the asset
// library to read the export's plain addresses.
function assetUri(source: number): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Asset } = require('expo-asset') as typeof ExpoAsset;
  return Asset.fromModule(source).uri;
}

/**
 * Adds every file of every face to the document, each for its own characters, and waits for
 * the first file of each (the characters nearly every text uses). The browser fetches the
 * others only when a text needs one of their characters, showing the fallback face meanwhile.
 */
export async function loadFontFaces(faces: readonly FontFaceFiles[]): Promise<void> {
  const first: FontFace[] = [];
  for (const face of faces) {
    face.files.forEach((file, index) => {
      // The web export gives an asset as its address; the development server may give an id.
      const url = typeof file.source === 'string' ? file.source : assetUri(file.source);
      const fontFace = new FontFace(face.name, `url(${JSON.stringify(url)}) format("woff2")`, {
        display: index === 0 ? 'block' : 'swap',
        ...(file.unicodeRange ? { unicodeRange: file.unicodeRange } : {}),
      });
      document.fonts.add(fontFace);
      if (index === 0) first.push(fontFace);
    });
  }
  await Promise.all(first.map((fontFace) => fontFace.load()));
}

({ loadFontFaces }) satisfies FontsApi;
