// Optimises the SVG art under assets/ with SVGO and checks that every file stays drawable by
// react-native-svg: explicit size and viewBox, presentation attributes only, no external
// references, IDs unique across files, and both theme variants present.
//
//   node scripts/optimizeSvg.mjs          rewrite the files in place
//   node scripts/optimizeSvg.mjs --check  change nothing, exit 1 on any problem
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { optimize } from 'svgo';
import config from '../svgo.config.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'assets');
const check = process.argv.includes('--check');

/**
 * Folders listed here hold a dark and a light subfolder whose file names must pair up; those in
 * PLAIN hold their files directly.
 */
const THEMED = ['icons', 'logo', 'menu', 'onboarding'];
const PLAIN = ['tasks', 'app'];
// Shown in one appearance only, whatever the system's.
const SINGLE_VARIANT = new Set(['menu/light/checkNoCircle.svg']);

/**
 * A missing folder counts as empty, so if one variant's folder is absent, its counterpart's files
 * are each checked for a missing partner instead of the run crashing.
 */
function svgFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .sort();
}

const problems = [];
/**
 * Remembers the file each ID was last seen in. It is shared by the lint calls of one run, which is
 * how a clash between two files is found.
 */
const idOwners = new Map();

function lint(rel, text) {
  const open = /<svg\b[^>]*>/.exec(text)?.[0] ?? '';
  for (const attr of ['width', 'height', 'viewBox']) {
    if (!new RegExp(`\\s${attr}="[^"]+"`).test(open)) problems.push(`${rel}: no ${attr} on <svg>`);
  }
  if (/<style\b/.test(text)) problems.push(`${rel}: <style> element`);
  if (/\sclass="/.test(text)) problems.push(`${rel}: class attribute`);
  if (/\sstyle="/.test(text)) problems.push(`${rel}: style attribute`);
  if (/<(mask|filter|foreignObject|image|script)\b/.test(text)) {
    problems.push(`${rel}: element react-native-svg cannot draw`);
  }
  // Catches both href="#a" and url(#a), capturing "#a". Anything not starting with # is reported,
  // and that includes a data: URI.
  for (const m of text.matchAll(/(?:href|url\()\s*=?\s*"?([^")\s]+)/g)) {
    if (!m[1].startsWith('#')) problems.push(`${rel}: external reference ${m[1]}`);
  }
  for (const m of text.matchAll(/\sid="([^"]+)"/g)) {
    const owner = idOwners.get(m[1]);
    if (owner && owner !== rel) problems.push(`${rel}: id "${m[1]}" also used in ${owner}`);
    idOwners.set(m[1], rel);
  }
}

const files = [];
for (const kind of THEMED) {
  const dark = svgFiles(path.join(assets, kind, 'dark'));
  const light = svgFiles(path.join(assets, kind, 'light'));
  // The union visits a name once even if just one variant has it, so a gap on either side is
  // noticed.
  for (const f of new Set([...dark, ...light])) {
    for (const [variant, list] of [
      ['dark', dark],
      ['light', light],
    ]) {
      const rel = `${kind}/${variant}/${f}`;
      // The exemption is looked up under the variant that exists: with menu/dark/checkNoCircle.svg
      // absent, the key tried is menu/light/checkNoCircle.svg, which is listed, so nothing is
      // reported.
      if (list.includes(f)) files.push(rel);
      else if (!SINGLE_VARIANT.has(`${kind}/${variant === 'dark' ? 'light' : 'dark'}/${f}`)) {
        problems.push(`${rel}: missing (the other variant has it)`);
      }
    }
  }
}
for (const kind of PLAIN)
  for (const f of svgFiles(path.join(assets, kind))) files.push(`${kind}/${f}`);

let changed = 0;
for (const rel of files) {
  const file = path.join(assets, rel);
  const text = fs.readFileSync(file, 'utf8');
  // The final newline is part of the comparison below, so a file saved without one counts as
  // changed.
  const result = optimize(text, { ...config, path: file }).data + '\n';
  if (result !== text) {
    changed += 1;
    if (check) problems.push(`${rel}: not optimised (run node scripts/optimizeSvg.mjs)`);
    else fs.writeFileSync(file, result);
  }
  // Lints what is on disk after this pass: the untouched text under --check, otherwise the result
  // just written.
  lint(rel, check ? text : result);
}

for (const p of problems) console.error(p);
console.log(
  `${files.length} SVG files, ${check ? `${changed} need optimising` : `${changed} rewritten`}, ${problems.length} problems`,
);
// Lint problems fail a rewriting run too, though the files have been rewritten by then.
process.exit(problems.length ? 1 : 0);
