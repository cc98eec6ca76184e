/*
 * Drives the history tab inside a real native stack and checks the list, its card menu, the read
 * and the empty state against a fake database. A typical test fills the store through
 * `addHistory`, `saveHistories` or raw seeded text, calls `renderHistoryTab`, waits with `settle`
 * and then looks at the cards. The store has to be filled before the render, because the page
 * reads it on focus and not when it changes. The database and analytics fakes are shared module
 * variables, made anew before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { RootScreenProps, RootStackParamList } from '@/shell/routes';
import { addHistory, clearHistories, loadHistories, saveHistories } from '@/history/historyStore';
import { RecordingAnalytics } from '@testing/integrations/recordingAnalytics';
import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';
import { log } from '@/platform/log/log';
import { FakeHistoryDatabase, MemoryLegacyHistory } from '@testing/platform/historyDatabaseFake';
import { renderWithProviders } from '@testing/shell/render';

import { HistoryChat } from './HistoryChat';
import { HistoryPage } from './HistoryPage';
import {
  resetTranslationsForTests,
  setAnalyticsForTests,
  setHistoryDatabaseForTests,
  setTranslationsForTests,
} from '@testing/seams';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

const GREETING = 'Hi, I am Kivo!';
const logged = log as jest.MockedFunction<typeof log>;

const user = (id: string, content: string) => new Conversation(id, 'user', content, false, false);
const assistant = (id: string, content: string, answer = true) =>
  new Conversation(id, 'assistant', content, answer, false);

/**
 * The date is made from the id, so `cardDates()` tells which entry sits where: `entry('A')` shows
 * as "date of A". A null conversation is let through, which the card table uses for an empty slot.
 */
function entry(id: string, ...conversations: (Conversation | null)[]): History {
  return new History(id, `date of ${id}`, 'kivo chat', conversations);
}
const qa = (id: string) => entry(id, user('1', `question ${id}`), assistant('2', `answer ${id}`));

// A conversation screen that starts a conversation the way the real one does: the greeting is
// saved under a local tag as soon as it shows.
function GreetingConversation({ navigation }: RootScreenProps<'ConversationPage'>) {
  // The empty dependency list makes this save happen once per mount. It isn't awaited, so a test
  // must `settle` before it goes back, or the history tab could read the store without the
  // greeting.
  useEffect(() => {
    void addHistory(entry('[#00abc]', assistant('0', GREETING, false)), '[#00abc]');
  }, []);
  return (
    <View testID="conversation-stand-in">
      <Pressable testID="conversation-back" onPress={() => navigation.goBack()}>
        <Text>back</Text>
      </Pressable>
    </View>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();
let analytics: RecordingAnalytics;
let history: FakeHistoryDatabase;

/**
 * Mounts the page as the first route, beside the two screens it can push. The returned `opened`
 * array is filled while the test runs, one item for each set of params the conversation screen
 * receives, so it must be read after the navigation has settled.
 */
function renderHistoryTab(options: { dark?: boolean } = {}) {
  const opened: RootStackParamList['ConversationPage'][] = [];
  function Conversation(props: RootScreenProps<'ConversationPage'>) {
    useEffect(() => {
      opened.push(props.route.params);
    }, [props.route.params]);
    return <GreetingConversation {...props} />;
  }
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="MyHomePage" component={HistoryPage} />
        <Stack.Screen name="ConversationPage" component={Conversation} />
        <Stack.Screen name="HistoryChat" component={HistoryChat} />
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
  return { opened };
}

/** Lets the store's reads and the screen's state updates finish. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** Gives the detail screen's message list a size so that it mounts its cards. */
async function layOutMessages() {
  const area = screen.getByTestId('message-list');
  const scroll = within(area).UNSAFE_getByType(ScrollView);
  fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  // A real 50 ms wait, so this helper can't be used while a test has fake timers on; the same
  // holds for `settle`, whose zero timeout would not fire by itself.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
}

const cards = () => screen.queryAllByTestId('history-card');
const cardDates = () =>
  cards().map((card) => within(card).getByTestId('history-card-date').props.children);

/** What the card at `place` shows: its title and its one line under the date. */
function shownOn(place: number): [string, string] {
  // Both lookups count from the top card, so `place` means the same card in each as long as every
  // card draws exactly one preview, even an empty one.
  return [
    within(cards()[place]!).getByTestId('history-card-title').props.children,
    screen.getAllByTestId('history-card-preview')[place]!.props.children,
  ];
}

beforeEach(() => {
  // The message list has no real layout here, so its scroll to the end never settles.
  const warn = console.warn;
  // Only warnings whose first argument starts with "LegendList" are dropped. The rest go to
  // `warn`, saved before the spy was installed; calling `console.warn` here would call the spy
  // again without end.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('LegendList')) warn(...args);
  });
  history = new FakeHistoryDatabase();
  setHistoryDatabaseForTests(history);
  analytics = new RecordingAnalytics();
  setAnalyticsForTests(analytics);
  logged.mockClear();
  setTranslationsForTests('en', {
    history: {
      title: 'History',
      historyEmpty: 'No conversations yet',
      readyToStart: 'Start a chat',
      newChat: 'New chat',
      historyChatPage: 'This conversation has no messages.',
      someUnreadable: 'Some history could not be read.',
      setAside: 'Your history was kept aside.',
    },
    Delete: 'Delete',
    Share: 'Share',
  });
});
afterEach(() => {
  // Covers the 1,000-entry test, which turns fake timers on, even when it fails halfway.
  // `restoreAllMocks` then gives back the real `console.warn` and undoes the spy a test put on the
  // database.
  jest.useRealTimers();
  jest.restoreAllMocks();
  setAnalyticsForTests(undefined);
  resetTranslationsForTests();
});

describe('the list', () => {
  it('shows entries saved as A, B, C in the order C, B, A, and a later message to A moves it first', async () => {
    // Awaited one by one, since the order of saving is what the list is sorted by. The second
    // argument is the entry's tag: "[#0000a]" for A, used again below to save the longer A.
    for (const id of ['A', 'B', 'C']) await addHistory(qa(id), `[#0000${id.toLowerCase()}]`);
    renderHistoryTab();
    await settle();
    expect(cardDates()).toEqual(['date of C', 'date of B', 'date of A']);
    // The logged line has A before C: the page logs the list as loaded, oldest first, and only
    // then puts it into display order.
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^value \[History\(A, .*History\(C/));

    // Same id and tag as the stored A with one message more, so the store replaces that entry and
    // moves it to the newest place instead of adding a fourth card.
    const grown = qa('A');
    grown.conversations.push(user('3', 'one more'));
    await addHistory(grown, '[#0000a]');
    // Open and close a conversation: coming back reads the store again.
    fireEvent.press(cards()[0]!);
    await settle();
    fireEvent.press(screen.getByTestId('history-chat-back'));
    await settle();
    expect(cardDates()).toEqual(['date of A', 'date of C', 'date of B']);
  });

  it('a long press opens the card menu: Pin puts it first, Rename shows the typed title as it is', async () => {
    for (const id of ['A', 'B', 'C']) await addHistory(qa(id), `[#0000${id.toLowerCase()}]`);
    renderHistoryTab();
    await settle();
    const titles = () =>
      cards().map((card) => within(card).getByTestId('history-card-title').props.children);
    // The list stands as C, B, A, so place 2 is A. Pinning makes it A, C, B, and place 1 in the
    // next step is therefore C.
    fireEvent(cards()[2]!, 'longPress');
    fireEvent.press(screen.getByTestId('history-menu-pin'));
    await settle();
    expect(titles()).toEqual(['question A', 'question C', 'question B']);

    fireEvent(cards()[1]!, 'longPress');
    fireEvent.press(screen.getByTestId('history-menu-rename'));
    // A typed title that happens to be a translation key is still shown as typed.
    fireEvent.changeText(screen.getByTestId('history-rename-field'), 'history.title');
    fireEvent.press(screen.getByTestId('history-rename-save'));
    await settle();
    expect(titles()).toEqual(['question A', 'history.title', 'question B']);
    expect(screen.queryByTestId('history-menu')).toBeNull();

    fireEvent(cards()[0]!, 'longPress');
    fireEvent.press(screen.getByTestId('history-menu-delete'));
    await settle();
    expect(titles()).toEqual(['history.title', 'question B']);
    expect(screen.getByTestId('undo-bar')).toBeTruthy();
    expect(analytics.events.map((event) => event.name)).toEqual(
      expect.arrayContaining(['history_item_pin', 'history_item_rename', 'history_item_delete']),
    );
  });

  it('a change the device refused is offered again', async () => {
    await addHistory(qa('A'), '[#0000a]');
    renderHistoryTab();
    await settle();
    // Set after the first read, so the rejection hits the pin and not the load. It applies to one
    // call; the spy then passes calls on to the fake's own `transaction`, which lets the retry
    // succeed.
    const put = jest.spyOn(history, 'transaction').mockRejectedValueOnce(new Error('disk full'));
    fireEvent(cards()[0]!, 'longPress');
    fireEvent.press(screen.getByTestId('history-menu-pin'));
    await settle();
    fireEvent.press(screen.getByTestId('history-change-failed-action'));
    await settle();
    expect(screen.queryByTestId('history-change-failed')).toBeNull();
    // The date text of a pinned card still contains the date but is no longer equal to it, hence
    // one check by part here and one by inequality below.
    expect(cardDates()[0]).toContain('date of A');
    expect(put).toHaveBeenCalled();
    expect(cardDates()[0]).not.toBe('date of A'); // now marked pinned
  });

  // Each row gives a name, the saved entry and the expected title and line. The title comes from
  // the first question and the line from the newest answer, not from the greeting. In the Markdown
  // row the heading mark is dropped and the twenty words are cut to eleven "word " and a last
  // "word…", 55 + 5 = 60 characters.
  it.each<[string, History, [string, string]]>([
    ['a single question', entry('one', user('1', 'only this')), ['only this', '']],
    [
      'a conversation that began with the greeting',
      entry(
        'g',
        assistant('0', GREETING, false),
        user('1', 'first question'),
        assistant('2', 'first answer'),
        user('3', 'second question'),
        assistant('4', '**newest** answer\n\nand more'),
      ),
      ['first question', 'newest answer and more'],
    ],
    ['an empty slot first', entry('n', null, user('1', 'after the gap')), ['after the gap', '']],
    [
      'a message of an unknown type',
      entry('t', new Conversation('1', 'system', 'sys', false, false)),
      ['New chat', 'sys'],
    ],
    [
      'a question in Markdown, longer than a title',
      entry('m', user('1', '## ' + 'word '.repeat(20))),
      ['word '.repeat(11) + 'word…', ''],
    ],
  ])('a card for %s shows its title, the date and its line', async (_, saved, shown) => {
    await saveHistories([saved]);
    renderHistoryTab();
    await settle();
    const [card] = cards();
    expect(within(card!).getByTestId('history-card-date')).toHaveTextContent(saved.date);
    expect(shownOn(0)).toEqual(shown);
    // Named by its title and date, not by all it holds.
    expect(card!.props.accessibilityLabel).toBe(`${shown[0]}, ${saved.date}`);
  });

  it('shows one line of the newest answer', async () => {
    await saveHistories([entry('long', user('1', 'q'), assistant('2', 'line\n'.repeat(12)))]);
    renderHistoryTab();
    await settle();
    expect(screen.getByTestId('history-card-preview').props.numberOfLines).toBe(1);
  });

  it('a tap logs "history_item_tap" and opens the entry at that place', async () => {
    await saveHistories([qa('old'), qa('new')]);
    renderHistoryTab();
    await settle();
    fireEvent.press(cards()[1]!);
    await settle();
    await layOutMessages();
    expect(analytics.events).toEqual([{ name: 'history_item_tap' }]);
    expect(screen.getByTestId('user-card-text')).toHaveTextContent('question old');
  });

  it('after a delete on the detail screen the card is gone, duplicates too, and the rest keep their order', async () => {
    // Saved as A, B, A, C and shown reversed as C, A, B, A; place 1 is the later A. Deletion goes
    // by id, so both copies of A disappear while B and C stay.
    await saveHistories([qa('A'), qa('B'), qa('A'), qa('C')]);
    renderHistoryTab();
    await settle();
    expect(cardDates()).toEqual(['date of C', 'date of A', 'date of B', 'date of A']);

    fireEvent.press(cards()[1]!);
    await settle();
    fireEvent.press(screen.getByTestId('history-chat-delete'));
    await settle();

    expect(cardDates()).toEqual(['date of C', 'date of B']);
    expect((await loadHistories()).map((e) => e.id)).toEqual(['B', 'C']);
  });

  it('opens 1,000 entries with only a window of cards mounted, and scrolling mounts the far end', async () => {
    // The list renders in timed batches: run its timers inside act.
    jest.useFakeTimers();
    // The async form also lets promises resolve between timers, which the store's reads need;
    // `settle` would hang here on its faked timeout.
    const run = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
    await saveHistories(Array.from({ length: 1000 }, (_, i) => qa(String(i))));
    renderHistoryTab();
    await run(500);
    const mounted = cards().length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(50);
    expect(cardDates()[0]).toBe('date of 999');

    // The list learns its size, then is scrolled to its far end.
    const list = screen.getByTestId('history-list');
    // With 168 a row and 8 of padding on top, the content is 168,008 high. Scrolling to 168,000 −
    // 700 = 167,300 shows the span up to 168,000, and the last row starts at 8 + 168 × 999 =
    // 167,840, so it falls inside. These numbers have to follow the page's row length and margin.
    act(() => {
      list.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
      list.props.onContentSizeChange(390, 168 * 1000 + 8);
      list.props.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y: 168 * 1000 - 700 },
          contentSize: { width: 390, height: 168 * 1000 + 8 },
          layoutMeasurement: { width: 390, height: 700 },
        },
      });
    });
    await run(500);
    expect(cardDates()).toContain('date of 0');
    expect(cards().length).toBeLessThan(100);
  });
});

describe('the read', () => {
  it('shows only the spinner while the read is pending', async () => {
    let release: () => void = () => undefined;
    const held = new FakeHistoryDatabase().seed(History.encode([qa('A')]));
    // Taken from the fake before `transaction` is replaced, so the wrapper below calls the real
    // one and not itself. Binding keeps `this` pointing at `held`.
    const transaction = held.transaction.bind(held);
    // The first use of the database waits; what follows it runs when it is let go.
    let gate: Promise<void> | null = new Promise((resolve) => (release = resolve));
    held.transaction = async (work) => {
      if (gate) await gate;
      gate = null;
      return transaction(work);
    };
    setHistoryDatabaseForTests(held);
    renderHistoryTab();
    await settle();
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(cards()).toEqual([]);
    expect(screen.queryByTestId('history-empty')).toBeNull();

    await act(async () => release());
    await settle();
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(cardDates()).toEqual(['date of A']);
  });

  it('an unreadable earlier document at first shows the empty state and the notice', async () => {
    // The text is valid JSON but an object where a list is expected, so no entry can be taken from
    // it. The database itself is empty.
    setHistoryDatabaseForTests(history, new MemoryLegacyHistory('{"not": "a list"}'));
    renderHistoryTab();
    await settle();
    expect(screen.getByTestId('history-empty')).toBeTruthy();
    expect(screen.getByTestId('history-unreadable-notice')).toHaveTextContent(
      'Some history could not be read.',
    );
  });

  it('a database that could not be read and was kept aside: the notice says so until a clear', async () => {
    // The flag can be taken once: the first call gives true, later ones false. The notice
    // therefore has to outlast that single answer to stay up until the clear.
    let news = true;
    Object.assign(history, {
      takeSetAside() {
        const taken = news;
        news = false;
        return taken;
      },
    });
    renderHistoryTab();
    await settle();
    expect(screen.getByTestId('history-empty')).toBeTruthy();
    expect(screen.getByTestId('history-set-aside-notice')).toHaveTextContent(
      'Your history was kept aside.',
    );
    expect(screen.queryByTestId('history-unreadable-notice')).toBeNull();
    await act(() => clearHistories());
    expect(screen.queryByTestId('history-set-aside-notice')).toBeNull();
  });

  it('an unreadable entry among good ones: the good ones listed, the notice above them', async () => {
    // Seeded as raw text because the middle item, with a number for an id and no other field,
    // could not be built through `entry`. A and B around it must survive and keep their order.
    history.seed(
      `[${JSON.stringify(qa('A').toJson())},{"id":1},${JSON.stringify(qa('B').toJson())}]`,
    );
    renderHistoryTab();
    await settle();
    expect(cardDates()).toEqual(['date of B', 'date of A']);
    expect(screen.getByTestId('history-unreadable-notice')).toBeTruthy();
  });

  it('a failed read keeps the list of the last good one', async () => {
    await saveHistories([qa('A'), qa('B')]);
    renderHistoryTab();
    await settle();
    expect(screen.queryByTestId('history-unreadable-notice')).toBeNull();
    // The database stops opening, then the user comes back from another screen.
    history.transaction = () => Promise.reject(new Error('database closed'));
    fireEvent.press(cards()[0]!);
    await settle();
    fireEvent.press(screen.getByTestId('history-chat-back'));
    await settle();
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(cardDates()).toEqual(['date of B', 'date of A']);
  });
});

describe('the empty state', () => {
  it.each([
    ['nothing was ever saved', undefined],
    ['the history was cleared', '[]'],
  ])('when %s: the animation, the text and the button', async (_, stored) => {
    if (stored !== undefined) history.seed(stored);
    renderHistoryTab();
    await settle();
    expect(screen.getByTestId('history-empty-animation')).toBeTruthy();
    expect(screen.getByTestId('history-empty-text')).toHaveTextContent('No conversations yet');
    expect(screen.getByTestId('history-ready-button')).toHaveTextContent('Start a chat');
    expect(cards()).toEqual([]);
  });

  it('the button opens a new conversation without logging, and coming back shows its greeting card', async () => {
    const { opened } = renderHistoryTab();
    await settle();
    fireEvent.press(screen.getByTestId('history-ready-button'));
    await settle();
    expect(opened).toEqual([{}]);
    expect(analytics.events).toEqual([]);

    fireEvent.press(screen.getByTestId('conversation-back'));
    await settle();
    expect(cards()).toHaveLength(1);
    // The stored entry has only the greeting and no question, so the title falls back to
    // `history.newChat` and the greeting fills the line.
    expect(shownOn(0)).toEqual(['New chat', GREETING]);
  });
});
