// Preload hints for the page, sent with it so the browser asks for these files before it has
// parsed the page: its scripts, and the Latin file of each web font face
// (scripts/buildWebFonts.mjs), which nearly every text needs and the app waits for before its
// first screen. Asked for at once, the fonts arrive while the script is still being compiled,
// instead of being asked for once it has run.
import { readdirSync, readFileSync } from 'node:fs';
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

function pageScripts(dir: string): string[] {
  let html: string;
  try {
    html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  return [...html.matchAll(/<script[^>]*\ssrc="(\/[^"]+)"/g)].map((match) => match[1]!);
}

/**
 * The value of a `Link` header for the export in `dir`, or null when there is nothing to hint.
 * A face is fetched in CORS mode, so its hint says `crossorigin` or the browser fetches it twice;
 * the page's scripts are plain ones.
 */
export function preloadLinks(dir: string): string | null {
  const scripts = pageScripts(dir).map((src) => `<${src}>; rel=preload; as=script`);
  const faces = [...files(path.join(dir, 'assets'))]
    .filter((file) => LATIN_FACE.test(file))
    .sort()
    .map(
      (file) =>
        `</assets/${encodeURI(file)}>; rel=preload; as=font; type="font/woff2"; crossorigin`,
    );
  const links = [...scripts, ...faces];
  return links.length > 0 ? links.join(', ') : null;
}
