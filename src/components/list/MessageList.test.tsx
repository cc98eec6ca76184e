import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, Profiler } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Conversation } from '@/models/conversation';

import { setUpCardFakes, shownTextOf, tearDownCardFakes } from '@testing/components/cardsTestKit';
import { FIRST_ROWS, MessageList, MORE_ROWS } from './MessageList';

// Every draw of a card or of the list element is counted by the content it shows; the real
// components are drawn underneath, memoisation and all.
const draws: string[] = [];
// What the list was last given.
let listData: readonly unknown[] = [];
let showOlder: (() => void) | undefined;
jest.mock('../cards/UserCard', () => {
  const { UserCard } = jest.requireActual('../cards/UserCard');
  return {
    UserCard: (props: { content: string }) => {
      draws.push(`user:${props.content}`);
      return <UserCard {...props} />;
    },
  };
});
jest.mock('../cards/AssistantCard', () => {
  const { AssistantCard } = jest.requireActual('../cards/AssistantCard');
  return {
    AssistantCard: (props: { content: string }) => {
      draws.push(`assistant:${props.content}`);
      return <AssistantCard {...props} />;
    },
  };
});
jest.mock('@legendapp/list/react-native', () => {
  const actual = jest.requireActual('@legendapp/list/react-native');
  return {
    ...actual,
    LegendList: (props: { data: readonly unknown[]; onStartReached?: () => void }) => {
      draws.push('list');
      listData = props.data;
      showOlder = props.onStartReached;
      return <actual.LegendList {...props} />;
    },
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  setUpCardFakes();
  draws.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  tearDownCardFakes();
});

const user = (id: string, content: string) => new Conversation(id, 'user', content, false, false);
const reply = (id: string, content: string, animated = false) =>
  new Conversation(id, 'assistant', content, true, animated);

/** Gives the list a size, as the first layout on a device does; then it draws its window. */
function layOut(height = 700) {
  act(() => {
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
    });
  });
  act(() => jest.advanceTimersByTime(50));
}

const texts = (testID: string) => screen.queryAllByTestId(testID).map(shownTextOf);

test('each message gets its card; an empty slot is an assistant card with no text', () => {
  render(
    <MessageList
      messages={[
        new Conversation('0', 'assistant', 'greeting', false, false),
        null,
        user('1', 'question'),
        new Conversation('2', 'system', 'odd type', true, false),
      ]}
      renderAnimated
    />,
  );
  layOut();
  expect(texts('user-card-text')).toEqual(['question']);
  expect(texts('assistant-card-text').sort()).toEqual(['', 'greeting', 'odd type']);
  // Only the backend reply of the assistant side has a copy button; the empty slot has none.
  expect(screen.queryAllByTestId('assistant-card-copy')).toHaveLength(1);
  expect(screen.queryAllByTestId('user-card-copy')).toHaveLength(1);
});

test.each([
  [true, false],
  [false, true],
])('with renderAnimated %s the newest reply is whole at first: %s', (renderAnimated, whole) => {
  const text = 'the newest reply, typed out when the screen lets it';
  render(
    <MessageList
      messages={[user('1', 'q'), reply('2', text, true)]}
      renderAnimated={renderAnimated}
    />,
  );
  layOut();
  const shown = () => texts('assistant-card-text')[0];
  expect(shown() === text).toBe(whole);
  act(() => jest.advanceTimersByTime(30 * (text.length + 8)));
  expect(shown()).toBe(text);
});

test('the footer comes after the newest message', () => {
  render(
    <MessageList
      messages={[user('1', 'q')]}
      renderAnimated
      footer={<Text testID="footer">waiting</Text>}
    />,
  );
  layOut();
  expect(screen.getByTestId('footer')).toBeTruthy();
});

test('a 5,000-message conversation mounts only a window of cards, the newest among them', () => {
  const messages = Array.from({ length: 5000 }, (_, i) =>
    i % 2 === 0 ? user(String(i), `q${i}`) : reply(String(i), `a${i}`),
  );
  render(<MessageList messages={messages} renderAnimated={false} />);
  layOut();
  const mounted = [...texts('user-card-text'), ...texts('assistant-card-text')];
  expect(mounted.length).toBeGreaterThan(0);
  expect(mounted.length).toBeLessThan(60);
  expect(mounted).toContain('a4999');
  expect(mounted).not.toContain('q0');
});

test('a long conversation gives the list its newest messages, and older ones as the user scrolls up', () => {
  const messages = Array.from({ length: 5000 }, (_, i) =>
    i % 2 === 0 ? user(String(i), `q${i}`) : reply(String(i), `a${i}`),
  );
  render(<MessageList messages={messages} renderAnimated={false} />);
  layOut();
  // The list is given the rows' keys: their places in the whole conversation.
  expect(listData).toHaveLength(FIRST_ROWS);
  expect(listData[0]).toBe(String(5000 - FIRST_ROWS));
  expect(listData.at(-1)).toBe('4999');
  expect(texts('user-card-text').concat(texts('assistant-card-text'))).toContain('a4999');

  // The list reports the top of what it has (the browser tests scroll there for real).
  const reachTop = () =>
    act(() => {
      showOlder?.();
      jest.advanceTimersByTime(50);
    });
  reachTop();
  expect(listData).toHaveLength(FIRST_ROWS + MORE_ROWS);
  expect(listData[0]).toBe(String(5000 - FIRST_ROWS - MORE_ROWS));
  expect(listData.at(-1)).toBe('4999');
  for (let i = 0; i < 60; i += 1) reachTop();
  expect(listData).toHaveLength(5000);
  expect(listData[0]).toBe('0');
});

test('a list that opens empty opens at the newest rows once they come, and again when cut shorter', () => {
  const conversation = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      i % 2 === 0 ? user(String(i), `q${i}`) : reply(String(i), `a${i}`),
    );
  const view = render(<MessageList messages={[]} renderAnimated={false} />);
  view.rerender(<MessageList messages={conversation(5000)} renderAnimated={false} />);
  layOut();
  expect(listData[0]).toBe(String(5000 - FIRST_ROWS));
  // New messages come at the end; the first row given stays.
  view.rerender(<MessageList messages={conversation(5002)} renderAnimated={false} />);
  act(() => jest.advanceTimersByTime(50));
  expect(listData[0]).toBe(String(5000 - FIRST_ROWS));
  expect(listData.at(-1)).toBe('5001');
  // Cut shorter than the first row given (another version shown): the list opens again.
  view.rerender(<MessageList messages={conversation(40)} renderAnimated={false} />);
  act(() => jest.advanceTimersByTime(50));
  expect(listData).toEqual(Array.from({ length: 40 }, (_, i) => String(i)));
  expect(texts('assistant-card-text')).toContain('a39');
});

// The list keeps its row views in whatever order it recycles them; a screen reader on a phone
// must still meet the rows oldest first, each question before its answer.
test('a screen reader is handed the rows oldest first, the typing row and the footer last', () => {
  const messages = Array.from({ length: 5000 }, (_, i) =>
    i % 2 === 0 ? user(String(i), `q${i}`) : reply(String(i), `a${i}`, i === 4999),
  );
  render(
    <MessageList
      messages={messages}
      renderAnimated
      footer={<Text testID="footer">waiting</Text>}
    />,
  );
  layOut();
  act(() => jest.advanceTimersByTime(1000));
  const readingOrder = () =>
    screen.getByTestId('message-list').props.experimental_accessibilityOrder as string[];
  const rowIds = (from: number) =>
    Array.from({ length: 5000 - from }, (_, at) => `message-row-${from + at}`);
  expect(readingOrder()).toEqual([...rowIds(5000 - FIRST_ROWS), 'message-list-footer']);
  // Each id names the view of its own message, and every mounted row is in the order.
  const newest = screen.UNSAFE_root.find(
    (node: { type: unknown; props: { nativeID?: string } }) =>
      node.type === View && node.props.nativeID === 'message-row-4999',
  );
  expect(shownTextOf(newest.findByProps({ testID: 'assistant-card-text' }))).toBe('a4999');
  const mounted = screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: { nativeID?: string } }) =>
      node.type === View && node.props.nativeID?.startsWith('message-') === true,
  );
  expect(mounted.length).toBeGreaterThan(2);
  for (const row of mounted) expect(readingOrder()).toContain(row.props.nativeID);
  expect(screen.getByTestId('footer')).toBeTruthy();

  act(() => {
    showOlder?.();
    jest.advanceTimersByTime(50);
  });
  expect(readingOrder()).toEqual([...rowIds(5000 - FIRST_ROWS - MORE_ROWS), 'message-list-footer']);
});

// While the newest row can grow it is drawn after the list's items, so its growth is no change
// of their size; any other newest row is one of the items.
test.each([
  ['a read-only list', false, reply('2', 'done', true), false, ['0', '1', '2']],
  ['a settled reply', true, reply('2', 'done', false), false, ['0', '1', '2']],
  ['a reply that types itself out', true, reply('2', 'typing', true), false, ['0', '1']],
  ['a reply still arriving', true, null, true, ['0', '1']],
])('%s: the keys the list is given', (_case, renderAnimated, newest, arriving, keys) => {
  const messages = [user('0', 'q0'), ...(newest ? [reply('1', 'a1'), newest] : [reply('1', 'a1')])];
  render(
    <MessageList
      messages={messages}
      renderAnimated={renderAnimated}
      arriving={arriving ? { source: { text: 'part' }, cutOff: false } : null}
    />,
  );
  layOut();
  expect(listData).toEqual(keys);
});

test('a touch on the list is reported and the capture handle is the list area', () => {
  const onTouchStart = jest.fn();
  const captureRef = createRef<View>();
  render(
    <MessageList
      messages={[user('1', 'q')]}
      renderAnimated
      onTouchStart={onTouchStart}
      captureRef={captureRef}
      testID="conversation-list"
    />,
  );
  fireEvent(screen.getByTestId('conversation-list'), 'touchStart');
  expect(onTouchStart).toHaveBeenCalledTimes(1);
  expect(captureRef.current).not.toBeNull();
  expect(screen.getByTestId('conversation-list')).toBeTruthy();
});

describe('cost', () => {
  const long = 'x'.repeat(200);
  const conversation = [
    reply('0', 'greeting'),
    user('1', 'first question'),
    reply('2', 'first reply'),
    user('3', 'second question'),
    reply('4', long, true),
  ];

  test('a typewriter tick redraws the typing card only, never the list or the other cards', () => {
    const commits: string[] = [];
    render(
      <Profiler id="list" onRender={(_, phase) => commits.push(phase)}>
        <MessageList messages={conversation} renderAnimated />
      </Profiler>,
    );
    layOut();
    act(() => jest.advanceTimersByTime(300));
    draws.length = 0;
    commits.length = 0;

    const before = texts('assistant-card-text').find((text) => text.startsWith('x'))!;
    act(() => jest.advanceTimersByTime(30));
    const after = texts('assistant-card-text').find((text) => text.startsWith('x'))!;

    // The tick showed one more character, in a commit of its own ...
    expect(after.length).toBe(before.length + 1);
    expect(commits).toEqual(['update']);
    // ... and drew neither the list nor any card from outside.
    expect(draws).toEqual([]);

    act(() => jest.advanceTimersByTime(30 * 50));
    expect(draws).toEqual([]);
  });

  test('a new message redraws only the rows whose message changed', () => {
    const view = render(<MessageList messages={conversation} renderAnimated />);
    layOut();
    draws.length = 0;

    // Every entry is a new object, as after the conversation was read back: only what a row
    // shows decides whether it is drawn again.
    const settled = conversation.map(
      (entry) => new Conversation(entry.id, entry.type, entry.content, entry.answer, false),
    );
    view.rerender(
      <MessageList messages={[...settled, user('5', 'third question')]} renderAnimated />,
    );
    act(() => jest.advanceTimersByTime(50));
    expect(draws).not.toContain('assistant:greeting');
    expect(draws).not.toContain('user:first question');
    expect(draws).not.toContain('assistant:first reply');
    expect(draws).toContain('user:third question');
    // The reply that was typing is drawn again, now whole.
    expect(texts('assistant-card-text')).toContain(long);
  });
});
