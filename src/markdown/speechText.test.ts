/*
 * Runs short Markdown sources through `speechText` and compares the whole spoken string, line
 * breaks included, then checks one longer answer only for characters that must not survive.
 */
import { speechText } from './speechText';

// The first column only names the case through `%s`. Each block becomes a line of its own: in the
// nested list the inner item follows "two", which gives three lines with no bullet, number or
// indent.
test.each([
  ['plain text stays as it is', 'Hello there.', 'Hello there.'],
  [
    'emphasis and headings lose their markers',
    '## Plan\n\nThis is **very** _easy_.',
    'Plan\nThis is very easy.',
  ],
  ['list items are read one per line', '- one\n- two\n  1. nested', 'one\ntwo\nnested'],
  ['task boxes are not read', '- [x] done\n- [ ] open', 'done\nopen'],
  ['a code block is read without its fences', '```js\nconst a = 1;\n```', 'const a = 1;'],
  ['inline code without backticks', 'Run `npm test` now', 'Run npm test now'],
  [
    'a link reads its text, not its address',
    'See [the docs](https://example.com).',
    'See the docs.',
  ],
  ['an image reads its alt text', '![a cat](https://example.com/cat.png)', 'a cat'],
  ['table rows, cells separated', '| a | b |\n|---|---|\n| 1 | 2 |', 'a, b\n1, 2'],
  ['quotes and strikethrough', '> ~~old~~ new', 'old new'],
  ['tags are not read, their text is', 'a <b>bold</b> word', 'a bold word'],
  ['escapes and entities as characters', '\\*not bold\\* &amp; more', '*not bold* & more'],
  ['rules and blank lines are silent', 'one\n\n---\n\ntwo', 'one\ntwo'],
  [
    'footnotes are read at the end, without their marks',
    'Calm[^x] colours.\n\n[^x]: Mostly *sage*.\n\nMore.',
    'Calm colours.\nMore.\nMostly sage.',
  ],
])('%s', (_name, markdown, spoken) => {
  expect(speechText(markdown)).toBe(spoken);
});

test('no Markdown marker is left in a typical answer', () => {
  const answer =
    '# Title\n\n**Bold** and *em*, `code`, [link](http://x.org)\n\n- a\n- b\n\n```py\nprint(1)\n```\n\n| x | y |\n|---|---|\n| 1 | 2 |';
  // Round brackets are not in the pattern because the code block's own `print(1)` is read with
  // them. `http` is there to catch the link's address, which no single marker character would
  // reveal.
  expect(speechText(answer)).not.toMatch(/[*#`|[\]]|```|http/);
});
