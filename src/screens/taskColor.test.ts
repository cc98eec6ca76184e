/*
 * Checks categoryColor with two tables: hexadecimal texts that are rearranged into #RRGGBBAA, and
 * texts that yield the fallback.
 */
import { categoryColor } from './taskColor';

const fallback = '#76EA88';

describe('categoryColor', () => {
  // For ABC, the text FFABC is filled up to 000FFABC; its first two digits, the alpha 00, then
  // move to the end, giving #0FFABC00.
  it.each([
    ['six digits are opaque', '6DD37A', '#6DD37AFF'],
    ['lower case digits', '7c5cff', '#7C5CFFFF'],
    ['eight digits keep their alpha', '806DD37A', '#6DD37A80'],
    ['eight digits, fully transparent', '006DD37A', '#6DD37A00'],
    ['fewer digits fill from the right', 'ABC', '#0FFABC00'],
    ['more than eight: only the lowest 32 bits count', '12345678AB', '#5678AB34'],
    ['surrounding spaces are ignored', ' 2E8BFF ', '#2E8BFFFF'],
  ])('%s: %p → %p', (_name, color, expected) => {
    expect(categoryColor(color, fallback)).toBe(expected);
  });

  it.each([
    ['not hexadecimal', 'green'],
    ['a leading hash', '#6DD37A'],
    ['a 0x prefix', '0x6DD37A'],
    ['empty', ''],
    ['inner space', '6D D37A'],
    ['a sign', '-1'],
  ])('%s (%p) gives the fallback', (_name, color) => {
    // The fallback comes back exactly as it was passed, without an alpha added.
    expect(categoryColor(color, fallback)).toBe(fallback);
  });
});
