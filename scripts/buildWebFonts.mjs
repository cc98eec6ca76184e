// Makes the web build's fonts from the bundled TTF faces: per face, a WOFF2 of the Latin
// characters that nearly every text needs, and a WOFF2 of the whole face that the browser
// fetches only when a text uses one of its other characters (the @font-face unicode-range
// says which). No glyph is lost: the second file is the complete face.
//
//   node scripts/buildWebFonts.mjs           writes assets/fonts/web/ and src/theme/fontFiles.web.ts
//   node scripts/buildWebFonts.mjs --check   fails when those differ from what it would write
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const outDir = path.join(root, 'assets', 'fonts', 'web');
const moduleFile = path.join(root, 'src', 'theme', 'fontFiles.web.ts');
const check = process.argv.includes('--check');

const faces = {
  Viga_400Regular: '@expo-google-fonts/viga/Viga_400Regular.ttf',
  Roboto_400Regular: '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  Roboto_500Medium: '@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
  Roboto_700Bold: '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf',
};

// Basic Latin, Latin-1, the common punctuation block and a few signs: English, Spanish and
// Portuguese texts need nothing else.
const LATIN = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
const inLatin = (code) => LATIN.some(([from, to]) => code >= from && code <= to);

/** "U+0041-005A, U+00C0" for a sorted list of code points. */
function unicodeRange(codes) {
  const parts = [];
  const hex = (code) => code.toString(16).toUpperCase().padStart(4, '0');
  for (let i = 0; i < codes.length;) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j] + 1) j += 1;
    parts.push(
      codes[i] === codes[j] ? `U+${hex(codes[i])}` : `U+${hex(codes[i])}-${hex(codes[j])}`,
    );
    i = j + 1;
  }
  return parts.join(', ');
}

const outputs = new Map();
const entries = [];
for (const [name, file] of Object.entries(faces)) {
  const ttf = readFileSync(require.resolve(file));
  const codes = [...new Face(new Blob(ttf)).collectUnicodes()].sort((a, b) => a - b);
  const latin = codes.filter(inLatin);
  const rest = codes.filter((code) => !inLatin(code));
  const latinFile = `${name}.latin.woff2`;
  const fullFile = `${name}.woff2`;
  outputs.set(
    latinFile,
    await subsetFont(ttf, String.fromCodePoint(...latin), { targetFormat: 'woff2' }),
  );
  outputs.set(
    fullFile,
    await subsetFont(ttf, null, { targetFormat: 'woff2', keepAllGlyphs: true }),
  );
  entries.push({
    name,
    latinFile,
    fullFile,
    latinRange: unicodeRange(latin),
    restRange: unicodeRange(rest),
  });
}

const moduleText = `// Made by scripts/buildWebFonts.mjs from the bundled TTF faces; do not edit.
import type { WebFontFace } from './fontFaceFiles';

/* eslint-disable @typescript-eslint/no-require-imports */

/** Each face as WOFF2: its Latin characters, and the whole face for every other character. */
export const fontFaces: readonly WebFontFace[] = [
${entries
  .map(
    (entry) => `  {
    name: '${entry.name}',
    files: [
      { source: require('../../assets/fonts/web/${entry.latinFile}'), unicodeRange: '${entry.latinRange}' },
      { source: require('../../assets/fonts/web/${entry.fullFile}'), unicodeRange: '${entry.restRange}' },
    ],
  },`,
  )
  .join('\n')}
];

// Exports the same names, with the same types, as the phones' file.
({ fontFaces }) satisfies typeof import('./fontFiles');
`;

if (check) {
  const stale = [...outputs].filter(([file, data]) => {
    const target = path.join(outDir, file);
    return !existsSync(target) || !readFileSync(target).equals(data);
  });
  if (stale.length > 0) {
    console.error(`web fonts out of date: ${stale.map(([file]) => file).join(', ')}`);
    process.exit(1);
  }
  console.log('web fonts up to date');
} else {
  mkdirSync(outDir, { recursive: true });
  for (const [file, data] of outputs) writeFileSync(path.join(outDir, file), data);
  writeFileSync(moduleFile, moduleText);
  spawnSync('npx', ['prettier', '--write', moduleFile], { cwd: root, stdio: 'inherit' });
  for (const [file, data] of outputs) console.log(`${file} ${data.length} bytes`);
}
