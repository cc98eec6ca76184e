// Preload hints for the page: the Latin file of each web font face (scripts/buildWebFonts.mjs),
// which nearly every text needs and the app waits for before its first screen. Sent with the
// page, they arrive while the script is still being compiled, instead of being asked for once
// it has run.
import { readdirSync } from 'node:fs';
import path from 'node:path';

const LATIN_FACE = /\.latin\.[0-9a-f]{32}\.woff2$/;

function* files(dir: string, relative = ''): Generator<string> {
  let entries;
  try {
    entries = readdirSync(path.join(dir, relative), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const child = relative ? `${relative}/${entry.name}` : entry.name;
    if (entry.isDirectory()) yield* files(dir, child);
    else if (entry.isFile()) yield child;
  }
}

/**
 * The value of a `Link` header for the export in `dir`, or null when it has no such faces.
 * A face is fetched in CORS mode, so its hint says `crossorigin` or the browser fetches it twice.
 */
export function preloadLinks(dir: string): string | null {
  const faces = [...files(path.join(dir, 'assets'))].filter((file) => LATIN_FACE.test(file));
  if (faces.length === 0) return null;
  return faces
    .sort()
    .map(
      (file) =>
        `</assets/${encodeURI(file)}>; rel=preload; as=font; type="font/woff2"; crossorigin`,
    )
    .join(', ');
}
