import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { Conversation } from '@/models/conversation';

import { setUpCardFakes, shownTextOf, tearDownCardFakes } from '@testing/components/cardsTestKit';
import { MessageList } from './MessageList';

// The web's opening (phones keep to the list alone), with a list that draws every row it is
// given and says it has placed itself only when the test says so.
jest.mock('./standInCover', () => ({
  ...jest.requireActual('./standInCover'),
  firstRowsCount: 2,
}));
let mockPlaced: (() => void) | undefined;
jest.mock('@legendapp/list/react-native', () => ({
  LegendList: (props: {
    data: readonly unknown[];
    renderItem: (info: { item: unknown; index: number }) => ReactElement;
    onReady?: () => void;
    ListFooterComponent?: ReactElement;
  }) => {
    const { View: Box } = jest.requireActual<typeof import('react-native')>('react-native');
    mockPlaced = props.onReady;
    return (
      <Box testID="legend">
        {props.data.map((item, index) => (
          <Box key={index} testID="legend-row">
            {props.renderItem({ item, index })}
          </Box>
        ))}
        {props.ListFooterComponent}
      </Box>
    );
  },
}));

beforeEach(() => {
  jest.useFakeTimers();
  setUpCardFakes();
  mockPlaced = undefined;
});
afterEach(() => {
  jest.useRealTimers();
  tearDownCardFakes();
});

const saved = [
  new Conversation('1', 'user', 'first question', false, false),
  new Conversation('2', 'assistant', 'first answer', true, false),
  new Conversation('3', 'user', 'second question', false, false),
  new Conversation('4', 'assistant', 'second answer', true, false),
];

const everyText = ['first answer', 'first question', 'second answer', 'second question'];

// The stand-in rows are hidden from assistive technology; they are looked for all the same.
const all = { includeHiddenElements: true };
const cardTexts = () =>
  [
    ...screen.queryAllByTestId('user-card-text', all),
    ...screen.queryAllByTestId('assistant-card-text', all),
  ]
    .map(shownTextOf)
    .sort();

/** The stand-in rows are laid out, then a frame and a task go by. */
function layOutFirstRows(height = 80) {
  const rows = screen.getByTestId('message-list-first-rows', all);
  const laidOut = rows.findAll(
    (node: { props: { onLayout?: unknown } }) => typeof node.props.onLayout === 'function',
  );
  for (const row of laidOut) {
    fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  }
  act(() => jest.advanceTimersByTime(50));
}

test('a saved conversation: its newest rows first, the list with blanks in their place, then the list alone', () => {
  render(<MessageList messages={saved} renderAnimated={false} />);
  // First frame: the newest two rows on their own.
  expect(screen.queryByTestId('legend')).toBeNull();
  expect(cardTexts()).toEqual(['second answer', 'second question']);

  layOutFirstRows(80);
  // The list comes, the older rows drawn, blanks of the measured height where the newest stand:
  // no text is in the page twice.
  expect(screen.getAllByTestId('legend').length).toBe(1);
  expect(cardTexts()).toEqual(everyText);
  const blanks = screen
    .getByTestId('legend')
    .findAll((node: { type: unknown; props: { style?: unknown } }) => node.type === View)
    .map((node: { props: { style?: unknown } }) => node.props.style)
    .filter((style: unknown) => JSON.stringify(style) === '{"height":80}');
  expect(blanks).toHaveLength(2);

  act(() => mockPlaced?.());
  expect(screen.queryByTestId('message-list-first-rows', all)).toBeNull();
  expect(cardTexts()).toEqual(everyText);
});

test('a list that never says it has placed itself takes over after two seconds', () => {
  render(<MessageList messages={saved} renderAnimated={false} />);
  layOutFirstRows();
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.queryByTestId('message-list-first-rows', all)).toBeNull();
  expect(cardTexts()).toHaveLength(4);
});

test.each([
  ['a conversation that types', saved, true],
  ['an empty list', [], false],
])('%s opens with the list alone', (_, messages, renderAnimated) => {
  render(<MessageList messages={messages} renderAnimated={renderAnimated} />);
  expect(screen.queryByTestId('message-list-first-rows', all)).toBeNull();
  expect(screen.getByTestId('legend')).toBeTruthy();
});

test('a message added while the list opens: the list alone at once, each text once', () => {
  const view = render(<MessageList messages={saved} renderAnimated={false} />);
  layOutFirstRows();
  const more = [...saved, new Conversation('5', 'user', 'third question', false, false)];
  view.rerender(<MessageList messages={more} renderAnimated={false} />);
  expect(screen.queryByTestId('message-list-first-rows', all)).toBeNull();
  expect(cardTexts()).toEqual([...everyText, 'third question']);
});
