/*
 * Checks that text is cut into the same clusters whether the ASCII walk, the engine's segmenter or
 * the library does the cutting. The chosen segmenter is module state shared by all the tests, so
 * it goes back to 'auto' after each one.
 */
import { graphemeSegments } from 'unicode-segmenter/grapheme';

import { countGraphemes, firstGraphemes, graphemeEnds } from './graphemes';
import { setSegmenterForTests } from '@testing/seams';

afterEach(() => setSegmenterForTests('auto'));

const family = '\u{1F469}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const flag = '\u{1F1EF}\u{1F1F5}';
const thumbsSkin = '\u{1F44D}\u{1F3FD}';
const accented = 'e\u0301';
const keycap = '1\uFE0F\u20E3';

describe.each(['auto', 'library'] as const)('with the %s segmenter', (which) => {
  beforeEach(() => setSegmenterForTests(which));

  // Four regional indicators pair up from the left, so two flags count 2. The empty and ASCII rows
  // take the ASCII walk under either segmenter.
  test.each([
    ['', 0],
    ['abc', 3],
    [family, 1],
    [flag + flag, 2],
    [`hi ${thumbsSkin}!`, 5],
    [accented + accented, 2],
    [keycap, 1],
    ['日本語', 3],
  ])('%j has %i characters', (text, count) => {
    expect(countGraphemes(text)).toBe(count);
  });

  test('a prefix never cuts a cluster', () => {
    // The clusters end at 1, 12, 13 and 17, as the family alone takes 11 code units.
    const text = `a${family}b${flag}`;
    expect(firstGraphemes(text, 1)).toBe('a');
    expect(firstGraphemes(text, 2)).toBe(`a${family}`);
    expect(firstGraphemes(text, 3)).toBe(`a${family}b`);
    expect(firstGraphemes(text, 4)).toBe(text);
    expect(firstGraphemes(text, 99)).toBe(text);
    expect(firstGraphemes(text, 0)).toBe('');
  });
});

test('the library and the built-in segmenter agree on hard cases', () => {
  const text = `x${family}${accented}${flag}${thumbsSkin}${keycap}\r\n한국어`;
  // Must be read before the switch below, which changes what `graphemeEnds` uses.
  const builtIn = graphemeEnds(text);
  setSegmenterForTests('library');
  expect(graphemeEnds(text)).toEqual(builtIn);
});

test.each([
  ['letters, digits and punctuation', 'Why is the sky blue? 42 % (mostly) ~ `code` | a_b\\'],
  ['line breaks of every kind', 'one\r\ntwo\nthree\rfour\r\r\n\n\r'],
  ['control characters', '\u0000\t\u0007\u001b[0m\u007f'],
  ['a text of ASCII and then not', 'plain then e\u0301 and \u{1F1EF}\u{1F1F5}\r\n'],
])('text of ASCII is cut as the library cuts it: %s', (_name, text) => {
  // Calls the library directly, as `graphemeEnds` would walk the ASCII rows itself; only the last
  // row reaches a segmenter there.
  const library = Array.from(
    graphemeSegments(text),
    ({ index, segment }) => index + segment.length,
  );
  expect(graphemeEnds(text)).toEqual(library);
});

test('a long text has the clusters of its parts, however long it grows', () => {
  // 31 code units and 11 clusters, so 5000 copies far exceed the 1000 units up to which the
  // built-in segmenter is used.
  const part = `x${family}${accented}${flag}${thumbsSkin}${keycap}\r\n한국어 `;
  const long = part.repeat(5000);
  expect(countGraphemes(long)).toBe(countGraphemes(part) * 5000);
  expect(firstGraphemes(long, countGraphemes(part) * 2)).toBe(part + part);
});
