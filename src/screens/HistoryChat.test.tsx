/*
 * Renders the saved-conversation screen against a fake history database and checks what it shows,
 * stores, logs and hands to navigation. A test first fills the database, then mounts the screen
 * with an entry id and waits for its read, and only then presses buttons or looks at cards. The
 * message list is the real one, wrapped to record its props, and needs a layout event before its
 * cards mount. The recorded props, the fakes and the analytics recorder are shared by the tests
 * and renewed before each one, so a test depends on nothing that an earlier one left.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, View } from 'react-native';

import { buttonSize } from '@/components/history/HistoryRowButton';
import type { MessageListProps } from '@/components/list/MessageList';
import { shownTextOf } from '@testing/components/cardsTestKit';
import { shareSnapshot } from '@/conversation/snapshotShare';
import { shareTextFile } from '@/platform/share/share';
import { RecordingAnalytics } from '@testing/integrations/recordingAnalytics';
import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';
import { FakeHistoryDatabase, MemoryLegacyHistory } from '@testing/platform/historyDatabaseFake';
import { colors } from '@/theme/colors';
import { renderWithProviders } from '@testing/shell/render';

import { HistoryChat } from './HistoryChat';
import {
  resetTranslationsForTests,
  setAnalyticsForTests,
  setHistoryDatabaseForTests,
  setTranslationsForTests,
} from '@testing/seams';

// Jest hoists these mock calls above the imports, so the screen already gets the replacements when
// its module loads.
jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));
// The real list, with the props it is drawn with kept.
const mockListProps: MessageListProps[] = [];
// A hoisted factory may refer to an outside variable only if its name starts with "mock". The
// array is touched first when the list renders, by which time it has been initialised.
jest.mock('@/components/list/MessageList', () => {
  const actual = jest.requireActual('@/components/list/MessageList');
  return {
    ...actual,
    MessageList: (props: MessageListProps) => {
      // Every render appends, so the last element holds the props of the latest draw.
      mockListProps.push(props);
      return <actual.MessageList {...props} />;
    },
  };
});
jest.mock('@/conversation/snapshotShare', () => ({ shareSnapshot: jest.fn(async () => true) }));
// The resolved value is the outcome the screen writes into its log line after an export.
jest.mock('@/platform/share/share', () => ({ shareTextFile: jest.fn(async () => 'shared') }));

const GREETING = 'Hi, I am Kivo!';
const user = (id: string, content: string) => new Conversation(id, 'user', content, false, false);
/**
 * Only the id 'last' sets the final flag, the one that marks the newest message; other ids give an
 * older answer. The flag before it is true here and false in the greeting, and the tests expect a
 * copy control on the first and none on the second.
 */
const answer = (id: string, content: string) =>
  new Conversation(id, 'assistant', content, true, id === 'last');
const greeting = () => new Conversation('0', 'assistant', GREETING, false, false);

function entry(id: string, ...conversations: (Conversation | null)[]): History {
  return new History(id, `date of ${id}`, 'kivo chat', conversations);
}

let analytics: RecordingAnalytics;
let history: FakeHistoryDatabase;
const shared = shareSnapshot as jest.MockedFunction<typeof shareSnapshot>;

/** A list is stored as rows; a text as an earlier version's document, copied in on first use. */
function store(list: History[] | string) {
  // Rows go into the fake that is already installed. The text case installs that same fake again
  // beside a legacy document, so writeCount and text() can be read from one object either way.
  if (typeof list !== 'string') history.seed(History.encode(list));
  else setHistoryDatabaseForTests(history, new MemoryLegacyHistory(list));
}

/**
 * Only goBack and replace exist on this navigation object, hence the cast. The wait lets the
 * opening read settle; before that the screen shows neither messages nor the empty text.
 */
async function open(id: string, options: { dark?: boolean } = {}) {
  const navigation = { goBack: jest.fn(), replace: jest.fn() };
  const props = {
    navigation,
    route: { key: 'HistoryChat-1', name: 'HistoryChat', params: { id } },
  } as unknown as Parameters<typeof HistoryChat>[0];
  renderWithProviders(<HistoryChat {...props} />, options);
  await wait(0);
  return { navigation };
}

/**
 * Runs inside act so that state set by settled promises is drawn before the caller goes on. It
 * relies on real timers: under fake ones the timeout would not fire by itself and the await would
 * hang.
 */
const wait = (ms: number) => act(async () => new Promise((resolve) => setTimeout(resolve, ms)));

/** Gives the message list a size so that it mounts its cards. */
async function layOutMessages() {
  const scroll = within(screen.getByTestId('message-list')).UNSAFE_getByType(ScrollView);
  fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  await wait(50);
}

/** What the message list was last given, oldest first (it lays them out from the bottom up). */
function listed(): string[] {
  // Needs a list that has been drawn: with the empty text showing, nothing was recorded and the
  // next line would throw.
  const props = mockListProps.at(-1)!;
  expect(props.renderAnimated).toBe(false);
  // A null message becomes 'slot: ', which keeps it apart from a real message with empty content,
  // for example 'user: '.
  return props.messages.map((message) => `${message?.type ?? 'slot'}: ${message?.content ?? ''}`);
}

/** The mounted cards by kind, as [text, has a copy control], in no particular order. */
function cardsOf(kind: 'user' | 'assistant'): [string, boolean][] {
  // The query gives an empty array when no such card is mounted, so absence can be compared with
  // []. Sorting makes the result independent of the order in which the list mounts its cards.
  return screen
    .queryAllByTestId(`${kind}-card`)
    .map((card): [string, boolean] => [
      shownTextOf(within(card).getByTestId(`${kind}-card-text`)),
      within(card).queryByTestId(`${kind}-card-copy`) !== null,
    ])
    .sort();
}

beforeEach(() => {
  // The message list has no real layout here, so its scroll to the end never settles.
  const warn = console.warn;
  // The original function is taken before the spy replaces it; calling console.warn from inside
  // the replacement would recurse without end. Other warnings still get through.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('LegendList')) warn(...args);
  });
  history = new FakeHistoryDatabase();
  setHistoryDatabaseForTests(history);
  analytics = new RecordingAnalytics();
  setAnalyticsForTests(analytics);
  shared.mockClear();
  // Emptied in place, because the list wrapper keeps pushing into this same array.
  mockListProps.length = 0;
  // Keys left out here come back as the key itself, which is why later tests look for labels such
  // as 'history.continue'.
  setTranslationsForTests('en', {
    history: {
      title: 'History',
      newChat: 'New chat',
      historyChatPage: 'This conversation has no messages.',
    },
    Delete: 'Delete',
    Share: 'Share',
  });
});
afterEach(() => {
  // The export test ends on fake timers; left in place they would stall the next wait.
  jest.useRealTimers();
  jest.restoreAllMocks();
  setAnalyticsForTests(undefined);
  resetTranslationsForTests();
});

describe('showing an entry', () => {
  it('a question and its answer: user card above the answer, which has a copy control and is typed out at once', async () => {
    store([entry('c1', user('1', 'What is 2+2?'), answer('last', 'It is 4.'))]);
    await open('c1');
    await layOutMessages();
    // The header is the conversation's title: its first question.
    expect(screen.getByTestId('history-chat-title')).toHaveTextContent('What is 2+2?');
    expect(listed()).toEqual(['user: What is 2+2?', 'assistant: It is 4.']);
    // Stored as the newest message, yet shown whole at once; the answer offers copying.
    expect(cardsOf('assistant')).toEqual([['It is 4.', true]]);
    expect(cardsOf('user')).toEqual([['What is 2+2?', true]]);
    expect(screen.queryByTestId('history-chat-empty')).toBeNull();
  });

  it('an entry holding only the greeting: one assistant card without a copy control', async () => {
    store([entry('g', greeting())]);
    await open('g');
    await layOutMessages();
    // No user message means no title can be derived from a question, so the header falls back to
    // the new-chat text.
    expect(screen.getByTestId('history-chat-title')).toHaveTextContent('New chat');
    expect(listed()).toEqual([`assistant: ${GREETING}`]);
    expect(cardsOf('assistant')).toEqual([[GREETING, false]]);
    expect(cardsOf('user')).toEqual([]);
  });

  it('an empty slot shows as an assistant card with no text and no copy control', async () => {
    store([entry('n', user('1', 'q'), null)]);
    await open('n');
    await layOutMessages();
    expect(listed()).toEqual(['user: q', 'slot: ']);
    expect(cardsOf('assistant')).toEqual([['', false]]);
  });

  it('of two entries with the same id, the first is shown', async () => {
    store([
      entry('other', user('1', 'other')),
      entry('d', user('1', 'first')),
      entry('d', user('1', 'second')),
    ]);
    await open('d');
    await layOutMessages();
    expect(listed()).toEqual(['user: first']);
  });

  it.each([
    ['no entry has the id', () => store([entry('x', user('1', 'q'))])],
    ['the store is empty', () => store([])],
    ['nothing was ever saved', () => undefined],
    ['the stored document is unreadable', () => store('[{"id": 5}]')],
  ])('when %s: the empty text', async (_, arrange) => {
    // No layout step follows, since without messages the list is not mounted at all.
    arrange();
    await open('missing');
    expect(screen.getByTestId('history-chat-empty')).toHaveTextContent(
      'This conversation has no messages.',
    );
    expect(screen.queryByTestId('message-list')).toBeNull();
  });
});

describe('delete', () => {
  it('logs the event, removes every entry with the id, keeps the rest in order and closes', async () => {
    store([
      entry('a', user('1', 'a')),
      entry('d', user('1', 'd1')),
      entry('b', user('1', 'b')),
      entry('d', user('1', 'd2')),
    ]);
    const { navigation } = await open('d');
    fireEvent.press(screen.getByTestId('history-chat-delete'));
    expect(analytics.names()).toEqual(['history_detail_delete']);
    // Checked before waiting: the screen closes in the same press and does not hold back for the
    // removal, whose result is read only after the wait.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await wait(0);
    expect(History.decode(history.text()).map((e) => e.id)).toEqual(['a', 'b']);
  });

  it('a second tap while closing neither logs nor writes again', async () => {
    store([entry('a', user('1', 'a')), entry('d', user('1', 'd'))]);
    const { navigation } = await open('d');
    // Counted after opening, so that only writes caused by the presses make a difference.
    const writes = history.writeCount;
    fireEvent.press(screen.getByTestId('history-chat-delete'));
    fireEvent.press(screen.getByTestId('history-chat-delete'));
    await wait(0);
    expect(analytics.names()).toEqual(['history_detail_delete']);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(history.writeCount).toBe(writes + 1);
  });

  it('when the entry was not found it writes nothing and only closes', async () => {
    store([entry('x', user('1', 'q'))]);
    // Taken before the screen opens, so the comparison below covers the opening read as well as
    // the press.
    const before = history.text();
    const { navigation } = await open('missing');
    const writes = history.writeCount;
    fireEvent.press(screen.getByTestId('history-chat-delete'));
    await wait(0);
    expect(analytics.names()).toEqual(['history_detail_delete']);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(history.writeCount).toBe(writes);
    expect(history.text()).toBe(before);
  });

  it('a refused write still closes the screen and rejects nothing', async () => {
    store([entry('d', user('1', 'q'))]);
    const { navigation } = await open('d');
    // Set once the entry is stored and shown, so the removal is what gets refused. The screen logs
    // that error and the entry stays in the store.
    history.refuseWrites = new Error('disk full');
    fireEvent.press(screen.getByTestId('history-chat-delete'));
    await wait(0);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(History.decode(history.text())).toHaveLength(1);
  });
});

describe('share', () => {
  it.each([
    ['the message list', () => store([entry('s', user('1', 'q'))]), 'message-list'],
    ['the empty text', () => store([]), 'history-chat-empty'],
  ])('logs the event and captures %s, leaving the store alone', async (_, arrange, shownID) => {
    arrange();
    const { navigation } = await open('s');
    const writes = history.writeCount;
    fireEvent.press(screen.getByTestId('history-chat-share'));
    expect(analytics.names()).toEqual(['history_detail_share']);
    expect(shared).toHaveBeenCalledTimes(1);
    // The captured view is the message area: what is shown there lies inside it.
    const target = shared.mock.calls[0]![0].current;
    // The ref holds a component instance, so the captured node is found by identity in the
    // rendered tree. Looking for the shown id inside it then proves that the picture would contain
    // it.
    const captured = screen.UNSAFE_getAllByType(View).find((node) => node.instance === target);
    expect(captured).toBeDefined();
    expect(
      captured!.findAll((node: { props: { testID?: string } }) => node.props.testID === shownID),
    ).not.toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(history.writeCount).toBe(writes);
  });
});

describe('layout', () => {
  // The expected numbers fit 42% of the width and 5.6% of the height with a floor of 48: 844 ×
  // 0.056 = 47.264 gives 48, while 1366 × 0.056 = 76.496 stands.
  it.each([
    [
      { width: 390, height: 844 },
      { height: 48, maxWidth: 163.8 },
    ],
    [
      { width: 1024, height: 1366 },
      { height: 76.496, maxWidth: 430.08 },
    ],
    [
      { width: 320, height: 480 },
      { height: 48, maxWidth: 134.4 },
    ],
  ])('buttons for a %o screen: %o', (size, expected) => {
    const got = buttonSize(size);
    expect(got.height).toBeCloseTo(expected.height, 6);
    expect(got.maxWidth).toBeCloseTo(expected.maxWidth, 6);
  });

  it.each([
    [false, colors.light],
    [true, colors.dark],
  ])('dark %s: buttons and header in the colours of the appearance', async (dark, palette) => {
    store([]);
    await open('x', { dark });
    // A style may be one object or nested arrays holding nulls. Flattening and merging lets later
    // entries win, as they do when drawn.
    const flat = (testID: string) => {
      const style = screen.getByTestId(testID).props.style;
      return Object.assign({}, ...[style].flat(Infinity));
    };
    expect(flat('history-chat-delete').backgroundColor).toBe(palette.deleteButton);
    expect(flat('history-chat-share').backgroundColor).toBe(palette.shareButton);
    expect(flat('history-chat').backgroundColor).toBe(palette.screenBackground);
  });
});

describe('Continue and Export', () => {
  const exported = shareTextFile as jest.MockedFunction<typeof shareTextFile>;
  // The shared setup clears only the snapshot mock, so calls to this one are cleared here.
  beforeEach(() => exported.mockClear());

  it('Continue puts the conversation screen in its place with the messages and the chat id', async () => {
    const saved = entry('chat-1', user('1', 'What is 2+2?'), answer('last', 'It is 4.'));
    store([saved]);
    const { navigation } = await open('chat-1');
    fireEvent.press(screen.getByRole('button', { name: 'history.continue' }));
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    const [name, params] = navigation.replace.mock.calls[0] as [string, { continued: unknown }];
    expect(name).toBe('ConversationPage');
    // toEqual ignores keys whose value is undefined, so the versions and title that the screen
    // also passes do not matter for an entry that has neither.
    expect(params.continued).toEqual({
      entryId: 'chat-1',
      chatId: 'chat-1',
      messages: saved.conversations,
    });
    expect(analytics.events.map((event) => event.name)).toEqual(['history_detail_continue']);
    // Closing: a Delete pressed meanwhile does nothing.
    fireEvent.press(screen.getByTestId('history-chat-delete'));
    // Continue and Delete share one closing flag, so whichever is pressed first shuts out the
    // other.
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('with no entry found, Continue and Export are disabled', async () => {
    const { navigation } = await open('missing');
    // The two are disabled on different grounds, Continue for having no saved messages and Export
    // for having no entry; a missing entry meets both.
    for (const name of ['history.continue', 'history.export']) {
      const button = screen.getByRole('button', { name });
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
      fireEvent.press(button);
    }
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(exported).not.toHaveBeenCalled();
  });

  it('Export hands the Markdown over as a file; a failure says so for a moment', async () => {
    store([entry('chat-1', user('1', 'What is 2+2?'), answer('last', 'It is 4.'))]);
    await open('chat-1');
    fireEvent.press(screen.getByRole('button', { name: 'history.export' }));
    expect(exported).toHaveBeenCalledWith({
      name: 'kivo-chat.md',
      type: 'text/markdown',
      text: '# conversation.kivoChat\n\ndate of chat-1\n\n## history.exportYou\n\nWhat is 2+2?\n\n## history.exportKivo\n\nIt is 4.\n',
    });
    await wait(0);
    expect(screen.queryByTestId('history-export-failed')).toBeNull();

    // Switched only now, because opening and the wait above need real timers, yet before the
    // failing export, so that the notice's timeout is created on the fake clock.
    jest.useFakeTimers();
    exported.mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByRole('button', { name: 'history.export' }));
    // Lets the rejection reach the screen without moving the clock, so the notice is up and its
    // full time is still ahead.
    await act(async () => undefined);
    expect(screen.getByTestId('history-export-failed')).toHaveTextContent('history.exportFailed');
    // Exactly as long as the screen keeps the notice; a longer stay there needs a larger step
    // here.
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('history-export-failed')).toBeNull();
    expect(screen.getByTestId('history-chat')).toBeTruthy();
  });
});
