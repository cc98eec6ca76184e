/*
 * Feeds extreme markdown, mostly thousands of nested or repeated markers, through the parser and
 * through a drawn `AssistantCard`, and checks that the text survives. Each row of one table is
 * parsed and drawn whole; the short enough ones are also typed out with fake timers. A last test
 * counts which list and quote levels still step to the right.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { leafText, parseMarkdown } from '@/markdown/document';
import { MARKDOWN_NESTING_LIMIT } from '@/markdown/boundedTokenizer';

import { AssistantCard } from '../cards/AssistantCard';
import {
  renderInApp,
  setUpCardFakes,
  shownTextOf,
  tearDownCardFakes,
} from '@testing/components/cardsTestKit';

beforeEach(() => setUpCardFakes());
afterEach(() => {
  // Restored after every test, also after a failed one, so fake timers can't leak into the next.
  jest.useRealTimers();
  tearDownCardFakes();
});

/**
 * The length `filled` aims for and never passes: `filled('- ')` repeats the unit floor(31,996 / 2)
 * = 15,998 times and adds `word`, exactly 32,000 characters, while `filled('1. ')` ends at 31,999
 * because the unit does not divide evenly.
 */
const CAP = 32_000;
/** `unit` repeated to fill the reply cap, then `tail`. */
const filled = (unit: string, tail = 'word') =>
  unit.repeat(Math.floor((CAP - tail.length) / unit.length)) + tail;

// An answer, and texts that must still show when it is drawn.
const hostile: [string, string, string[]][] = [
  ['1,500 nested list levels', `${'- '.repeat(1500)}word`, ['- - - word']],
  ['a deep list at the reply cap', filled('- '), ['- - - word']],
  ['deep ordered lists', filled('1. '), ['1. 1. word']],
  ['10,000 nested quotes', `${'>'.repeat(10_000)} word`, ['>>>> word']],
  ['deep quotes with spaces', filled('> '), ['> > word']],
  ['lists and quotes in turn', filled('- > '), ['- > - > word']],
  ['deep emphasis', `${'*'.repeat(15_000)}word${'*'.repeat(15_000)}`, ['****word****']],
  ['emphasis opened again and again', `${'**a '.repeat(3000)}b${' c**'.repeat(3000)}`, ['a b c']],
  ['deep underscores', `${'_a '.repeat(5000)}b${' c_'.repeat(5000)}`, ['a b c']],
  ['deep strikethrough', `${'~a '.repeat(5000)}b${' c~'.repeat(5000)}`, ['a b c']],
  ['deep link brackets', `${'['.repeat(10_000)}word${']'.repeat(10_000)}(x)`, ['word']],
  ['a 300,000-character line', 'word '.repeat(60_000), ['word word']],
  ['a long table', `| a | b |\n|---|---|\n${'| x | y |\n'.repeat(3000)}`, ['abxyxy']],
  [
    'lists nested by indentation',
    Array.from({ length: 150 }, (_, level) => `${'  '.repeat(level)}- item ${level}`).join('\n'),
    ['item 0', 'item 149'],
  ],
];

describe.each(hostile)('%s', (_name, answer, texts) => {
  test('is read and its text kept, with nesting no deeper than the limit', () => {
    const { blocks } = parseMarkdown(answer);
    // Joined with nothing between the blocks, so an expected text must match the kept characters
    // exactly, as in `abxyxy` for the cells of a table.
    const text = blocks.map((block) => leafText(block.token)).join('');
    for (const expected of texts) expect(text).toContain(expected);
    let deepest = 0;
    // Follows both `tokens` and `items`, since a list holds its entries in `items`; following
    // `tokens` alone would stop at the first list and miss what is nested below it.
    const walk = (token: object, depth: number) => {
      deepest = Math.max(deepest, depth);
      const { tokens, items } = token as { tokens?: object[]; items?: object[] };
      for (const child of [...(tokens ?? []), ...(items ?? [])]) walk(child, depth + 1);
    };
    // Each top block starts at depth 0, so a list in a list's item stands at depth 2: list, item,
    // list.
    for (const block of blocks) walk(block.token, 0);
    // A list level is a list and its item; every other level is one token.
    expect(deepest).toBeLessThanOrEqual(2 * MARKDOWN_NESTING_LIMIT + 2);
  });

  test('draws formatted in a card, its text shown', () => {
    renderInApp(<AssistantCard content={answer} answer animated={false} />);
    const shown = shownTextOf(screen.getByTestId('assistant-card-text'));
    for (const expected of texts) expect(shown).toContain(expected);
    expect(screen.queryByTestId('assistant-card-text-plain-notice')).toBeNull();
  });
});

// The bound is the length of the first answer, 1500 × 2 + 4 = 3004 characters, and the other rows
// are all longer, so only that one is typed out.
test.each(hostile.filter(([, answer]) => answer.length <= 3004))(
  '%s types out, then shows whole on a tap',
  (_name, answer, texts) => {
    // Faked before the card is rendered, so that timers it starts on mounting are already under
    // the test's control.
    jest.useFakeTimers();
    renderInApp(<AssistantCard content={answer} answer animated />);
    // Six seconds of fake time pass inside `act`, so the state changes they cause are drawn before
    // the tap.
    act(() => jest.advanceTimersByTime(30 * 200));
    fireEvent.press(screen.getByTestId('assistant-card-text'));
    const shown = shownTextOf(screen.getByTestId('assistant-card-text'));
    for (const expected of texts) expect(shown).toContain(expected);
  },
);

test('lists and quotes keep their markers but stop stepping right after five levels', () => {
  renderInApp(<AssistantCard content={`${'- > '.repeat(4)}- deep`} answer animated={false} />);
  const root = screen.getByTestId('assistant-card-text');
  type Node = typeof root;
  const style = (node: Node) => StyleSheet.flatten(node.props.style);
  // Only host elements, whose type is a string, are counted; the components wrapping them can
  // carry the same props and would count a level twice.
  const levels = root.findAll(
    (node: Node) =>
      typeof node.type === 'string' &&
      (node.props.role === 'list' || style(node)?.borderLeftWidth !== undefined),
  );
  const stepsBack = levels.map((node: Node) => (style(node)?.marginLeft ?? 0) < 0);
  // The answer nests five lists and four quotes in turn, nine levels listed from the outermost in.
  // The first five keep their step; the last four take it back with a negative left margin.
  expect(stepsBack).toEqual([false, false, false, false, false, true, true, true, true]);
  expect(shownTextOf(root)).toContain('deep');
});
