/*
 * Types short answers one character at a time through `TypedCut` and checks what each step would
 * draw. The first group looks at single views, where object identity tells a cached or extended
 * view from a fresh read. The second compares answer keys, which are plain strings here because
 * the stub drawing joins a view's shape and last text.
 */
import { parseMarkdown } from './document';
import { lexedView, TypedCut, type BlockDrawing } from './typedCut';

// Drawn as its shape and its growing text; nothing when no text shows yet.
const drawing: BlockDrawing = {
  nothing: '',
  draws: (block) => block.token.type !== 'space' && block.token.type !== 'def',
  // A view without leaves must give the same value as `nothing`: `answerKey` compares the two to
  // fall back to the bare count of drawn blocks.
  typedKey: (view) => (view.leaves === 0 ? '' : `${view.shape}|${view.last}`),
};
// One character per code unit, as for plain ASCII.
const typed = (text: string) => ({ text, count: text.length, shownEnd: (shown: number) => shown });

/**
 * The key at index n is the one after n typed characters, from 0 up to the full length. One
 * `TypedCut` serves all the steps in typing order, so the later views can extend the earlier ones
 * as they do in use.
 */
function keysOf(source: string): string[] {
  const cut = new TypedCut(parseMarkdown(source), drawing);
  const text = typed(source);
  return Array.from({ length: source.length + 1 }, (_, count) => cut.answerKey(text, count));
}

describe('the view of a block being typed', () => {
  const document = parseMarkdown('Hello world, and more');
  const block = document.blocks[0]!;

  test('is made once for a length, however many parts ask', () => {
    const cut = new TypedCut(document, drawing);
    expect(cut.view(block, 5)).toBe(cut.view(block, 5));
  });

  // "Hello" ends in a letter and the added " wor" is only letters and a space, so the token array
  // is carried over.
  test('words typed on extend the last text without reading the block again', () => {
    const cut = new TypedCut(document, drawing);
    const first = cut.view(block, 5);
    const more = cut.view(block, 9);
    expect(more.tokens).toBe(first.tokens);
    expect(more.last).toBe('Hello wor');
    // The same as reading the typed source afresh.
    expect(more.last).toBe(lexedView(block, 9, cut.finishedText(block)).last);
  });

  // The comma is outside the letters, digits and spaces that may extend a view, so length 12 is
  // lexed anew.
  test('punctuation reads the block again', () => {
    const cut = new TypedCut(document, drawing);
    const before = cut.view(block, 11);
    const after = cut.view(block, 12);
    expect(after.tokens).not.toBe(before.tokens);
    expect(after.last).toBe('Hello world,');
  });

  test('a marker shows nothing until its text does, and never itself', () => {
    const bold = parseMarkdown('**bold** end');
    const cut = new TypedCut(bold, drawing);
    const start = bold.blocks[0]!;
    // The finished text is "bold end", so neither asterisk matches the "b" due first and no leaf
    // is kept. At length 7 the lone closing asterisk is dropped the same way, since a space is
    // due.
    expect(cut.view(start, 2).leaves).toBe(0);
    expect(cut.view(start, 4).last).toBe('bo');
    expect(cut.view(start, 7).last).toBe('bold');
  });
});

describe('what the answer draws', () => {
  test('typing blank lines and the marker that opens the next block draws nothing new', () => {
    const source = 'First.\n\n**Second** part';
    const keys = keysOf(source);
    // "First." typed to its end draws as finished; the blank line and "**" add nothing.
    const finished = keys[6];
    // Counts 6 to 10 all give the bare count of one drawn block; the "S" at 11 is the first new
    // text.
    expect(keys.slice(6, 11)).toEqual([finished, finished, finished, finished, finished]);
    expect(keys[11]).not.toBe(finished);
    expect(keys[5]).not.toBe(finished);
    expect(keys.at(-1)).toBe('whole');
  });

  test('every step that shows another character draws something new', () => {
    const keys = keysOf('Some *words* here');
    // Each step listed types a letter: 7 is the "w" after the opening asterisk and 14 the "h" of
    // "here".
    for (const at of [1, 2, 3, 4, 7, 8, 11, 14]) expect(keys[at]).not.toBe(keys[at - 1]);
    // The opening marker changes nothing drawn; the closing one makes the words emphasis.
    expect(keys[6]).toBe(keys[5]);
    expect(keys[12]).not.toBe(keys[11]);
    expect(keys[12]).toContain('"em"');
  });

  test('blank lines and link definitions are not counted as drawn blocks', () => {
    const cut = new TypedCut(parseMarkdown('a\n\n[x]: https://example.com\n\nb'), drawing);
    // The list starts with 0 and gains one entry per block, so five blocks give six; only the two
    // paragraphs raise the count.
    expect(cut.drawnBlocksBefore()).toEqual([0, 1, 1, 1, 1, 2]);
  });

  test('an answer stored with CR LF line ends is cut at the same characters', () => {
    const source = 'one\r\ntwo\r\n\r\nthree';
    const cut = new TypedCut(parseMarkdown(source), drawing);
    // Seven stored characters ("one\r\ntw") are six of the document's text.
    expect(cut.cutAt(typed(source), 7)).toBe(6);
    const keys = keysOf(source);
    // The fourth stored character is a lone "\r", which already counts as a line break and shows
    // no new text.
    expect(keys[3]).toBe(keys[4]);
    // Twelve stored characters end after the blank line, at 9 in the document's text; the
    // thirteenth is the "t" of "three".
    expect(keys[13]).not.toBe(keys[12]);
  });
});
