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
  const builtIn = graphemeEnds(text);
  setSegmenterForTests('library');
  expect(graphemeEnds(text)).toEqual(builtIn);
});

test('a long text has the clusters of its parts, however long it grows', () => {
  const part = `x${family}${accented}${flag}${thumbsSkin}${keycap}\r\n한국어 `;
  const long = part.repeat(5000);
  expect(countGraphemes(long)).toBe(countGraphemes(part) * 5000);
  expect(firstGraphemes(long, countGraphemes(part) * 2)).toBe(part + part);
});
