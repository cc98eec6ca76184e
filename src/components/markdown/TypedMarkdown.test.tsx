/*
 * Renders answers through `AssistantCard` and checks what the reader gets: shown text, roles,
 * styles, links and copies, first for finished answers, then while they are typed. Most tests read
 * the card's whole text through `shown`, which joins blocks without separators, and then look at
 * single nodes. The typing tests run on fake timers that must be on before the card mounts;
 * advancing them by 30 ms types one more character. The fakes and the launcher mock are shared by
 * the tests, so they are reset around each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { urlLauncher } from '@/platform/links/links';
import { colors } from '@/theme/colors';
import { monospaceFontFamily } from '@/theme/fonts';

import { AssistantCard } from '../cards/AssistantCard';
import { TypingMemoryProvider } from '../list/Typewriter';
import {
  renderInApp,
  setUpCardFakes,
  shownTextOf,
  tearDownCardFakes,
  type CardHarness,
} from '@testing/components/cardsTestKit';
import { parseMarkdown } from '@/markdown/document';
import { TypedCut, type BlockDrawing } from '@/markdown/typedCut';
import { markdownStyles } from '@/theme/markdownStyles';

import * as renderer from './renderMarkdown';
import { blockDrawing } from './TypedMarkdown';

// Jest hoists this above the imports, so the components get the mock too: pressing a link records
// its address and opens nothing.
jest.mock('@/platform/links/links', () => ({ urlLauncher: jest.fn() }));
const launched = urlLauncher as jest.Mock;

let fakes: CardHarness;
beforeEach(() => {
  fakes = setUpCardFakes();
  // The mock lives as long as the module, so calls from an earlier test would otherwise show up
  // where the full list of calls is compared.
  launched.mockClear();
});
afterEach(() => {
  // Runs after failed tests too, so fake timers cannot leak into tests that wait in real time with
  // `waitFor`.
  jest.useRealTimers();
  tearDownCardFakes();
});

type Node = ReturnType<typeof screen.getByTestId>;
// The test renderer's role queries see only accessible elements; lists are plain views.
const withRole = (root: Node, role: string) =>
  root.findAll((node: Node) => typeof node.type === 'string' && node.props.role === role);
/**
 * Flattening turns nested style arrays into one object; a node without a style gives `{}`, so
 * reading a property yields undefined instead of throwing.
 */
const styleOf = (node: Node) => StyleSheet.flatten(node.props.style) ?? {};
const shown = () => shownTextOf(screen.getByTestId('assistant-card-text'));
/**
 * With `animated` off the whole answer is there after the first render, so no timers are needed.
 */
const answer = (markdown: string, options?: { dark?: boolean }) =>
  renderInApp(<AssistantCard content={markdown} answer animated={false} />, options);

// Each row holds a test name, the Markdown source, the exact text expected on the card, and
// further checks that run once the card is mounted.
describe('what an answer renders', () => {
  test.each<[string, string, string, () => void]>([
    [
      'headings are headings of their level, markers gone',
      '# Big\n\n### Small *one*',
      'BigSmall one',
      () => {
        const headings = screen.getAllByRole('heading');
        expect(headings.map(shownTextOf)).toEqual(['Big', 'Small one']);
        // The levels are not the number of hashes: `#` is exposed as level 2, while `###` is level
        // 3.
        expect(headings.map((node) => node.props['aria-level'])).toEqual([2, 3]);
        expect(styleOf(headings[0]!).fontFamily).toBe('Roboto_700Bold');
      },
    ],
    [
      'nested lists keep their nesting and numbering',
      '1. first\n   - inner **bold**\n2. second',
      '1.first•inner bold2.second',
      () => {
        // The search goes parent first, so `lists[0]` is the outer list and `lists[1]` the one
        // nested in its first item.
        const lists = withRole(screen.root, 'list');
        expect(lists).toHaveLength(2);
        expect(withRole(lists[1]!, 'listitem').map(shownTextOf)).toEqual(['•inner bold']);
        expect(styleOf(screen.getByText('bold')).fontFamily).toBe('Roboto_700Bold');
      },
    ],
    [
      'a code fence is a monospace block with its language and its code only',
      'Try:\n\n```ts\nconst a = 1;\nconsole.log(a);\n```',
      'Try:tsCopy!const a = 1;\nconsole.log(a);',
      () => {
        const block = screen.getByTestId('code-block');
        // Translations come back as their keys here, so the region's name is the key followed by
        // the fence's language.
        expect(within(block).getByTestId('code-block-scroll').props['aria-label']).toBe(
          'assistantCard.codeBlock: ts',
        );
        expect(within(block).getByTestId('code-block-language').props.children).toBe('ts');
        // The code has to be one text node with its inner line break kept and the one before the
        // closing fence dropped.
        const code = within(block).getByText('const a = 1;\nconsole.log(a);');
        expect(styleOf(code).fontFamily).toBe(monospaceFontFamily);
        // Long lines scroll sideways.
        expect(within(block).UNSAFE_getByType(ScrollView).props.horizontal).toBe(true);
      },
    ],
    [
      'a table scrolls sideways, header first',
      '| Name | Size |\n|:--|--:|\n| a | 1 |\n| b | 22 |',
      'NameSizea1b22',
      () => {
        // The test id sits on the scroll view itself, which is why `horizontal` can be read
        // straight from this node.
        const table = screen.getByTestId('markdown-table');
        expect(table.props.horizontal).toBe(true);
        expect(styleOf(within(table).getByText('Name')).fontFamily).toBe('Roboto_700Bold');
        expect(styleOf(within(table).getByText('a')).fontFamily).toBe('Roboto_400Regular');
        // The `--:` in the rule row aligns the second column to the right, in body cells as well
        // as in the header.
        expect(styleOf(within(table).getByText('22')).textAlign).toBe('right');
      },
    ],
    [
      'an http link opens through the link launcher',
      'See [the docs](https://example.com/docs).',
      'See the docs.',
      () => {
        fireEvent.press(screen.getByRole('link'));
        expect(launched).toHaveBeenCalledWith('https://example.com/docs');
      },
    ],
    [
      'autolinks and mail addresses are links',
      'Visit www.example.com or write to help@example.com',
      'Visit www.example.com or write to help@example.com',
      () => {
        const links = screen.getAllByRole('link');
        links.forEach((link) => fireEvent.press(link));
        expect(launched.mock.calls).toEqual([
          ['http://www.example.com'],
          ['mailto:help@example.com'],
        ]);
      },
    ],
    [
      'a link of another scheme is only its text',
      '[run me](javascript:alert(1)) and <kivo://open>',
      'run me and kivo://open',
      () => {
        // `queryAllByRole` returns an empty list where `getAllByRole` would throw, so absence can
        // be asserted.
        expect(screen.queryAllByRole('link')).toHaveLength(0);
      },
    ],
    [
      'an image shows its alt text and is never loaded',
      'A photo: ![a red bike](https://images.example.com/bike.png)',
      'A photo: a red bike',
      () => {
        expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
        // Searching the serialized tree also covers props, so the address may not survive even in
        // an attribute that shows nothing.
        expect(JSON.stringify(screen.toJSON())).not.toContain('images.example.com');
      },
    ],
    [
      'raw HTML is shown as the text it is',
      '<div onclick="x()">hi</div>\n\nan <b>inline</b> tag',
      '<div onclick="x()">hi</div>an <b>inline</b> tag',
      () => undefined,
    ],
    [
      'strikethrough, quotes, inline code, task lists and escapes',
      '> ~~old~~ `new`\n\n- [x] done\n- [ ] open\n\n\\*plain\\* &amp;',
      'old new☑done☐open*plain* &',
      () => {
        expect(styleOf(screen.getByText('old')).textDecorationLine).toBe('line-through');
        expect(styleOf(screen.getByText('new')).fontFamily).toBe(monospaceFontFamily);
        // The states follow source order: `[x]` is checked, `[ ]` is not.
        expect(screen.getAllByRole('checkbox').map((box) => box.props['aria-checked'])).toEqual([
          true,
          false,
        ]);
      },
    ],
  ])('%s', (_name, markdown, text, check) => {
    answer(markdown);
    expect(shown()).toBe(text);
    check();
  });
});

test('greetings and task questions stay plain text: no Markdown is read in them', () => {
  // With `answer` false the content reaches the text element as one unchanged string, hashes and
  // asterisks included.
  renderInApp(<AssistantCard content={'# not a heading **x**'} answer={false} animated={false} />);
  expect(screen.getByTestId('assistant-card-text').props.children).toBe('# not a heading **x**');
  expect(screen.queryAllByRole('heading')).toHaveLength(0);
});

test.each([false, true])('code and links take their colours from the theme (dark %s)', (dark) => {
  const palette = dark ? colors.dark : colors.light;
  // One source holds a link, inline code and a fenced block, so a single render covers the colours
  // of all three in the given theme.
  answer('[a](https://a.org) `b`\n\n```\nc\n```', { dark });
  expect(styleOf(screen.getByRole('link')).color).toBe(palette.markdownLink);
  expect(styleOf(screen.getByText('b')).backgroundColor).toBe(palette.codeBackground);
  expect(styleOf(screen.getByTestId('code-block')).backgroundColor).toBe(palette.codeBackground);
  expect(styleOf(screen.getByText('c')).color).toBe(palette.codeText);
});

test("a code block's Copy puts exactly its code on the clipboard; the card's Copy the source", async () => {
  const source = 'Code:\n\n```sh\nnpm ci\nnpm test\n```\n\nDone **now**.';
  answer(source);
  const copyCode = screen.getByTestId('code-block-copy');
  expect(copyCode.props.accessibilityLabel).toBe('assistantCard.copyCode');
  fireEvent.press(copyCode);
  // The clipboard is written asynchronously after the press, hence the wait. The copied text has
  // neither the fences nor the line break before the closing one.
  await waitFor(() => expect(fakes.clipboard.text).toBe('npm ci\nnpm test'));
  await waitFor(() => expect(screen.getByTestId('copy-notice')).toBeTruthy());
  // Copying code is not the card's copy: no "chat_copy".
  expect(fakes.analytics.events).toEqual([]);
  fireEvent.press(screen.getByTestId('assistant-card-copy'));
  await waitFor(() => expect(fakes.clipboard.text).toBe(source));
  // The list was still empty after the code was copied, so this single event comes from the card's
  // own button.
  expect(fakes.analytics.events.map((event) => event.name)).toEqual(['chat_copy']);
});

describe('footnotes', () => {
  // The definitions stand in the opposite order to the first references, so numbering by
  // definition would give the wrong result.
  const source =
    'Sage calms[^a], blue cools[^b], sage again[^a].\n\n[^b]: Mostly.\n[^a]: In *most* rooms.';

  test('are numbered by first reference and listed, with their text, after the answer', () => {
    answer(source);
    const notes = withRole(screen.root, 'list').find(
      (node: Node) => node.props['aria-label'] === 'assistantCard.footnotes',
    )!;
    expect(notes).toBeTruthy();
    // "a" is referred to first: it is 1, whatever the order of the definitions.
    expect(withRole(notes, 'listitem').map(shownTextOf)).toEqual(['1.In most rooms.', '2.Mostly.']);
    // The second `[^a]` reuses number 1, and the notes follow the answer's text in numeric order.
    expect(shown()).toBe('Sage calms[1], blue cools[2], sage again[1].1.In most rooms.2.Mostly.');
    expect(shown()).not.toContain('[^');
  });

  test('while typed, a definition never shows as its source', () => {
    jest.useFakeTimers();
    renderInApp(<AssistantCard content={source} answer animated />);
    // One character per round, so each partial form of a reference or definition is looked at, not
    // just the final state.
    for (let count = 1; count <= source.length; count += 1) {
      act(() => jest.advanceTimersByTime(30));
      expect(shown()).not.toContain('[^');
    }
    expect(shown()).toContain('1.In most rooms.');
  });
});

describe('typing an answer', () => {
  const source =
    '## Plan\n\nUse **bold** and `x` [link](https://a.org).\n\n```js\nlet a;\n```\n\n| k | v |\n|---|---|\n| 1 | 2 |';

  test('what each step draws reads the same with the drawing keyed once per shape', () => {
    // Adds a nested list and a quote to the shared source, so block kinds that contain other
    // blocks are keyed as well.
    const text = `${source}\n\n- one *two*\n  - three \`four\`\n\n> quoted **end**`;
    const document = parseMarkdown(text);
    const styles = markdownStyles(colors.light);
    const once = blockDrawing(styles);
    // The same drawing read whole at every step.
    const whole: BlockDrawing = {
      ...once,
      // A new `blockDrawing` for each call starts with no remembered shapes, so its key is read
      // from a freshly drawn tree. That makes it the reference for the cached one.
      typedKey: (...args) => blockDrawing(styles).typedKey(...args),
    };
    // One character per code unit, as for plain ASCII.
    const typed = { text, count: text.length, shownEnd: (at: number) => at };
    const keyed = new TypedCut(document, once);
    const read = new TypedCut(document, whole);
    const keys = new Set<string>();
    for (let count = 0; count <= typed.count; count += 1) {
      const key = keyed.answerKey(typed, count);
      // The count is compared along with the key so that a failure names the step at which the two
      // differ.
      expect([count, key]).toEqual([count, read.answerKey(typed, count)]);
      keys.add(key);
    }
    // Most steps draw something new.
    expect(keys.size).toBeGreaterThan(typed.count / 2);
  });
  // The finished text without separators: heading, paragraph, the code block's language, button
  // label and code, then the table's four cells.
  const final = 'PlanUse bold and x link.jsCopy!let a;kv12';

  // Must be in place before a card is rendered, or its typing would be scheduled on the real
  // clock.
  beforeEach(() => jest.useFakeTimers());
  // One character every 30 ms.
  const typeTo = (count: number) => act(() => jest.advanceTimersByTime(30 * count));

  // The counts are positions in `source`. `## Plan` and two line breaks make 9, so 17 is eight
  // characters into the paragraph, `Use **bo`, shown as `Use bo`.
  test.each([
    // "#", "##", "## ": an empty heading, no hash shown
    [3, ''],
    [4, 'P'],
    [9, 'Plan'],
    // "Use **": the opening marker is not shown
    [15, 'PlanUse '],
    [17, 'PlanUse bo'],
    [22, 'PlanUse bold '],
    [28, 'PlanUse bold and x'],
    // "[link](https://a.o": the address never shows
    [35, 'PlanUse bold and x link'],
    [48, 'PlanUse bold and x link'],
    [52, 'PlanUse bold and x link.'],
    // "``" is nothing yet; "```" is a code block
    [56, 'PlanUse bold and x link.'],
    [57, 'PlanUse bold and x link.jsCopy!'],
    [65, 'PlanUse bold and x link.jsCopy!let a'],
    // a table's bars and rule are never text
    [79, 'PlanUse bold and x link.jsCopy!let a;kv'],
    [94, 'PlanUse bold and x link.jsCopy!let a;kv'],
  ])('after %i characters it shows %j', (count, text) => {
    renderInApp(<AssistantCard content={source} answer animated />);
    typeTo(count);
    expect(shown()).toBe(text);
  });

  test('at every step the text shown is a prefix of the finished text: no marker flashes', () => {
    renderInApp(<AssistantCard content={source} answer animated />);
    let before = '';
    for (let count = 1; count <= source.length; count += 1) {
      act(() => jest.advanceTimersByTime(30));
      const now = shown();
      expect(final.startsWith(now)).toBe(true);
      // Together with the prefix check, this means a character once shown is neither changed nor
      // taken back.
      expect(now.length).toBeGreaterThanOrEqual(before.length);
      before = now;
    }
    // Without this, a card that stopped typing early would still pass the checks in the loop.
    expect(before).toBe(final);
  });

  test('a half-typed bold shows as plain text until it closes, then bold', () => {
    renderInApp(<AssistantCard content="**bold** end" answer animated />);
    // Four characters are `**bo`; four more complete `**bold**`. Bold is a font family of its own
    // here, so the family tells the two states apart.
    typeTo(4);
    expect(shown()).toBe('bo');
    expect(styleOf(screen.getByText('bo')).fontFamily).toBe('Roboto_400Regular');
    typeTo(4);
    expect(styleOf(screen.getByText('bold')).fontFamily).toBe('Roboto_700Bold');
  });

  test('an open code fence is already a code block, labelled with its language', () => {
    renderInApp(<AssistantCard content={'```python\nprint(1)\n```'} answer animated />);
    // Only the `p` of `python` has been typed, yet the label is already complete: it does not grow
    // letter by letter.
    typeTo(4);
    expect(
      within(screen.getByTestId('code-block')).getByTestId('code-block-language').props.children,
    ).toBe('python');
    // Now at 16: the fence line with its line break takes 10 characters, and `print(` the next 6.
    typeTo(12);
    expect(shown()).toBe('pythonCopy!print(');
  });

  test('a tick redraws only the block being typed; finished blocks are not drawn again', () => {
    const drawn = jest.spyOn(renderer, 'renderBlock');
    renderInApp(<AssistantCard content={'# One\n\ntwo\n\nthree is typed now'} answer animated />);
    // The first two blocks and their blank lines take 12 characters, so 14 is two letters into the
    // third block.
    typeTo(14);
    expect(shown()).toBe('Onetwoth');
    // Forgets the draws needed to get this far; only those caused by the next five ticks count.
    drawn.mockClear();
    typeTo(5);
    expect(shown()).toBe('Onetwothree i');
    // Each finished block is drawn by itself through renderBlock; none was.
    expect(drawn).not.toHaveBeenCalled();
    drawn.mockRestore();
  });

  test('a step that only types what shows nothing draws nothing; the others draw what the text typed so far draws', () => {
    // Markers, blank lines, a list marker that is nothing yet, the start of a quote.
    const text = 'Use **bold** here.\n\n- one\n- **two**\n\n> end';
    // What is drawn: the host elements with their styles and texts (components are not drawn).
    type Drawn = string | { type: string; style: unknown; children: Drawn[] };
    // Components are replaced by what they render, so two trees compare equal when their host
    // elements, styles and texts match, however they are split into components.
    const drawing = (node: Node | string): Drawn[] =>
      typeof node === 'string'
        ? [node]
        : typeof node.type === 'string'
          ? [{ type: node.type, style: styleOf(node), children: node.children.flatMap(drawing) }]
          : node.children.flatMap(drawing);
    // The profiler adds one for each commit that touches the first card, so a tick that redraws
    // nothing leaves it at 0.
    let commits = 0;
    // The same card twice in one list memory: the second, mounted fresh at each step, draws the
    // text typed so far from scratch, with no steps before it.
    const cards = (fresh: boolean) => (
      <TypingMemoryProvider>
        <Profiler id="typed" onRender={() => (commits += 1)}>
          <View testID="typed">
            <AssistantCard content={text} answer animated slot="1" />
          </View>
        </Profiler>
        {fresh ? (
          <View testID="fresh">
            <AssistantCard content={text} answer animated slot="1" />
          </View>
        ) : null}
      </TypingMemoryProvider>
    );
    const view = renderInApp(cards(false));
    const drawn = (testID: string) =>
      JSON.stringify(
        drawing(within(screen.getByTestId(testID)).getByTestId('assistant-card-text')),
      );
    let before = drawn('typed');
    const quiet: number[] = [];
    // Runs 8 steps past the 42 characters of the text, to show that the finished card stays still.
    for (let count = 1; count <= text.length + 8; count += 1) {
      // Also discards the commits caused by the two rerenders at the end of the previous round.
      commits = 0;
      act(() => jest.advanceTimersByTime(30));
      const now = drawn('typed');
      if (now === before) quiet.push(count);
      expect(commits).toBe(now === before ? 0 : 1);
      // No time passes during the rerender, so both cards stand at the same count when compared.
      // The second is then removed, so that it mounts anew next time.
      view.rerender(cards(true));
      expect(now).toBe(drawn('fresh'));
      view.rerender(cards(false));
      before = now;
    }
    // "**", "**" again, "\n\n", "- " and "> ", and the tail steps after the last character.
    // "**", blank lines, the space after a list's "-" (the bullet shows with the "-"), the line
    // breaks between items, the space after ">", and the last 8 steps that hold the whole text.
    const tail = Array.from({ length: 8 }, (_, step) => text.length + 1 + step);
    // Counted in `text`: 5 and 6 are the opening `**`, 19 and 20 the first blank line, 39 the
    // space after `>`. The closing `**` at 11 and 12 is absent because both steps change the
    // drawing.
    expect(quiet).toEqual([5, 6, 19, 20, 22, 26, 28, 36, 37, 39, ...tail]);
    expect(shown()).toBe('Use bold here.•one•twoend');
  });

  test('a tap while typing shows the whole answer', () => {
    renderInApp(<AssistantCard content={source} answer animated />);
    // Ten characters are far from the end, so the full text after the press can only come from the
    // tap.
    typeTo(10);
    fireEvent.press(screen.getByTestId('assistant-card-text'));
    expect(shown()).toBe(final);
    // and stays whole: the typing does not go on behind it
    typeTo(3);
    expect(shown()).toBe(final);
  });
});
