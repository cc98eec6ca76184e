/*
 * Checks Markdown parsing and the helpers for showing a text while it is still being typed, along
 * with entity decoding and the filter for link addresses. Block offsets and cuts both count
 * characters of the parsed text, which is what lets a cut be matched to a block.
 */
import {
  blocksUpTo,
  decodeEntities,
  inlineText,
  parseMarkdown,
  partialTokens,
  TextAlignment,
} from './document';
import { openableHref } from './links';

test("the blocks' sources laid end to end give back the text, with \\r\\n read as \\n", () => {
  const source = '# A\r\n\r\npara\r\n\r\n- x\r\n- y';
  const document = parseMarkdown(source);
  expect(document.blocks.map((block) => block.token.raw).join('')).toBe(document.text);
  expect(document.text).toBe(source.replace(/\r\n/g, '\n'));
  // Ends are exclusive and each block starts where the last one ended: the list's seven characters
  // run from 11 to 18.
  expect(document.blocks.map((block) => [block.token.type, block.start, block.end])).toEqual([
    ['heading', 0, 3],
    ['space', 3, 5],
    ['paragraph', 5, 9],
    ['space', 9, 11],
    ['list', 11, 18],
  ]);
});

// A cut on a block boundary has no typed block, given as -1. Cut 6 lies inside the paragraph from
// 5 to 9, so blocks 0 and 1 are finished and block 2 is typed.
test.each([
  // cut, finished blocks, block being typed
  [0, 0, -1],
  [2, 0, 0],
  [3, 1, -1],
  [6, 2, 2],
  [18, 5, -1],
])('a cut at %i: %i blocks finished, block %i typed', (cut, complete, typing) => {
  expect(blocksUpTo(parseMarkdown('# A\n\npara\n\n- x\n- y'), cut)).toEqual({ complete, typing });
});

test('an unfinished link address is left out of the typed block, not shown', () => {
  const [block] = parseMarkdown('see [docs](https://example.com/a) now').blocks;
  const typed = partialTokens(block!, 'see [docs](https://exa'.length);
  expect(inlineText(typed)).toBe('see [docs');
  // In a code block the same characters are code.
  const [code] = parseMarkdown('```\nf[x](y\n```').blocks;
  // The cut at 10 covers the four characters of the opening fence line and the six of `f[x](y`.
  expect(inlineText(partialTokens(code!, 10))).toBe('f[x](y');
});

test('the alignment keeps only what the finished text shows, so it is always its prefix', () => {
  // The object remembers its position between calls. After `bo` and `ld a` the text left is `nd
  // more`, so `[` and `x` match nothing and are dropped.
  const alignment = new TextAlignment('bold and more');
  expect(alignment.take('**bo')).toBe('bo');
  expect(alignment.take('ld** a')).toBe('ld a');
  expect(alignment.take('[xnd')).toBe('nd');
});

// Unknown names such as `&copy;` stay as written. Zero and 0x110000, one past the last Unicode
// code point, become the replacement character.
test.each([
  ['a &amp; b &lt;c&gt;', 'a & b <c>'],
  ['&#65;&#x42; &copy;', 'AB &copy;'],
  ['&#0; &#x110000;', '\ufffd \ufffd'],
  ['no entities', 'no entities'],
])('entities: %s', (text, decoded) => {
  expect(decodeEntities(text)).toBe(decoded);
});

// Accepted addresses keep their letter case and lose only outer spaces. `https:relative` is
// refused although its scheme is accepted elsewhere, because no `//` follows it.
test.each([
  ['https://example.com/a?b', 'https://example.com/a?b'],
  ['HTTP://EXAMPLE.COM', 'HTTP://EXAMPLE.COM'],
  ['mailto:someone@example.com', 'mailto:someone@example.com'],
  [' https://example.com ', 'https://example.com'],
  ['javascript:alert(1)', null],
  ['JavaScript:alert(1)', null],
  ['data:text/html,hi', null],
  ['file:///etc/passwd', null],
  ['kivo://settings', null],
  ['https:relative', null],
  ['/relative/path', null],
  ['', null],
])('a link to %j opens %j', (href, opened) => {
  expect(openableHref(href)).toBe(opened);
});
