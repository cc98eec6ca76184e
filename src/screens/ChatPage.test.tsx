/*
 * Renders the chat page in a navigation stack and checks it from outside: what is on screen, which
 * analytics events were logged and which start values the conversation page was opened with. The
 * request, splash and log modules are mocks; beforeEach gives the request mocks their usual
 * answers, and a test overrides them before it renders, because the page starts loading at once.
 * Most tests wait for the greeting card, which appears when loading has ended, and then act. Two
 * tests swap the conversation page for a probe that runs a real controller, to follow a question
 * across the navigation.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import type { RootScreenProps } from '@/shell/routes';
import { ConversationController } from '@/conversation/ConversationController';
import { RecordingAnalytics } from '@testing/integrations/recordingAnalytics';
import { Chat } from '@/models/chat';
import { SampleCategory } from '@/models/sampleCategory';
import { SampleQuestion } from '@/models/sampleQuestion';
import { FakeSpeech } from '@testing/platform/speechFake';
import { delay } from '@/platform/timer/timer';
import { colors } from '@/theme/colors';
import { renderInStack } from '@testing/shell/render';

import { ChatPage, SPLASH_CAP_MS } from './ChatPage';
import { CHAT_TAB_DRAFT_KEY } from '@/history/historyStore';
import {
  resetTranslationsForTests,
  setAnalyticsForTests,
  setHistoryDatabaseForTests,
  setTranslationsForTests,
} from '@testing/seams';
import { MAX_QUESTION_LENGTH } from '@kivo/protocol';
import { keptNowhere } from '@testing/conversation/testKit';

// These functions have no behaviour of their own; beforeEach sets their answers. The factory
// cannot use constants of this file, as Jest runs it before they are assigned.
jest.mock('@/api/request', () => ({
  getCategories: jest.fn(),
  getSampleCategories: jest.fn(),
  keptSampleCategories: jest.fn(),
}));
jest.mock('@/platform/splash/splash', () => ({
  keepSplash: jest.fn(),
  releaseSplash: jest.fn(),
  isSplashKept: jest.fn(() => true),
}));
jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

/**
 * requireMock gives the same mock objects that the page imports, so an answer set through
 * `request` is the one the page receives.
 */
const request = jest.requireMock('@/api/request') as {
  getCategories: jest.Mock;
  getSampleCategories: jest.Mock;
  keptSampleCategories: jest.Mock;
};
const { releaseSplash } = jest.requireMock('@/platform/splash/splash') as {
  releaseSplash: jest.Mock;
};

/**
 * The categories hold 2, 1 and 3 questions with different texts, so the list on screen shows which
 * category is selected. The first is selected at the start, hence the two titles many tests
 * expect.
 */
const examples = [
  new SampleCategory('1', 'Fun', [
    new SampleQuestion('11', 'Tell me a joke'),
    new SampleQuestion('12', 'A riddle please'),
  ]),
  new SampleCategory('2', 'Food', [new SampleQuestion('21', 'What can I cook tonight?')]),
  new SampleCategory('3', 'Travel', [
    new SampleQuestion('31', 'Plan a weekend in Lisbon'),
    new SampleQuestion('32', 'What should I pack?'),
    new SampleQuestion('33', 'X'),
  ]),
];

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously: both functions are
  // assigned before deferred() returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let analytics: RecordingAnalytics;

beforeEach(() => {
  analytics = new RecordingAnalytics();
  setAnalyticsForTests(analytics);
  setTranslationsForTests('en', {
    conversation: { hiImKivo: 'Hi, I am Kivo!' },
    categoryList: { exampleQuestions: 'Example questions' },
    chat: { pleaseEnterHint: 'Ask me', retry: 'Try again', send: 'Send' },
  });
  // mockReset also drops one-time answers a test queued but never used, which mockClear would
  // leave for the next test. The usual state is an empty cache, an empty catalogue and three
  // example categories.
  request.keptSampleCategories.mockReset().mockReturnValue([]);
  request.getCategories.mockReset().mockResolvedValue([]);
  request.getSampleCategories.mockReset().mockResolvedValue(examples);
  releaseSplash.mockClear();
});

afterEach(() => {
  setAnalyticsForTests(undefined);
  resetTranslationsForTests();
  // This undoes the spies and also the properties changed by jest.replaceProperty, such as
  // Platform.OS in the keyboard tests.
  jest.restoreAllMocks();
});

/**
 * For tests that start from a loaded page. A test about the loading state itself calls
 * renderInStack directly, since the greeting card is absent until then.
 */
async function renderLoaded() {
  const view = renderInStack(ChatPage);
  await screen.findByTestId('greeting-card');
  return view;
}

/**
 * Reads the questions in drawing order from their accessibility labels. It uses the query form, so
 * a page without questions gives [] and does not throw.
 */
const titles = () =>
  screen.queryAllByTestId(/^example-question-/).map((node) => node.props.accessibilityLabel);

describe('loading the example questions', () => {
  it('shows only a spinner until they arrive, then the list, and releases the splash then', async () => {
    // Holding the answer back keeps the page in its loading state for as long as the checks below
    // need.
    const answer = deferred<SampleCategory[]>();
    request.getSampleCategories.mockReturnValue(answer.promise);
    renderInStack(ChatPage);

    expect(screen.getByTestId('chat-page-loading')).toBeTruthy();
    expect(screen.queryByTestId('chat-input')).toBeNull();
    expect(releaseSplash).not.toHaveBeenCalled();
    // invocationCallOrder is numbered across all mocks, so the numbers of two different functions
    // can be compared.
    expect(request.getCategories).toHaveBeenCalledTimes(1);
    // The example questions are asked for first, then the catalogue.
    expect(request.getSampleCategories.mock.invocationCallOrder[0]).toBeLessThan(
      request.getCategories.mock.invocationCallOrder[0]!,
    );

    // The async act lets the promise callbacks and the state updates they cause finish before the
    // next check.
    await act(async () => answer.resolve(examples));

    expect(screen.queryByTestId('chat-page-loading')).toBeNull();
    expect(screen.getByText('Hi, I am Kivo!')).toBeTruthy();
    expect(screen.getByText('Example questions')).toBeTruthy();
    expect(titles()).toEqual(['Tell me a joke', 'A riddle please']);
    expect(screen.getByTestId('chat-input')).toBeTruthy();
    expect(releaseSplash).toHaveBeenCalledTimes(1);
  });

  it('lets the splash go after a short wait when the backend is slow, keeping its own spinner', async () => {
    // The fake clock must be in place before the page renders, or the page would start its splash
    // timer on the real one.
    jest.useFakeTimers();
    try {
      const answer = deferred<SampleCategory[]>();
      request.getSampleCategories.mockReturnValue(answer.promise);
      renderInStack(ChatPage);

      // One millisecond short of the limit nothing happens, and the next one releases the splash.
      // The two steps pin the exact moment, while the spinner shows that loading itself goes on.
      act(() => jest.advanceTimersByTime(SPLASH_CAP_MS - 1));
      expect(releaseSplash).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(releaseSplash).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('chat-page-loading')).toBeTruthy();

      await act(async () => answer.resolve(examples));
      expect(screen.queryByTestId('chat-page-loading')).toBeNull();
    } finally {
      // Done in `finally` so that a failed check cannot leave the fake clock on for later tests,
      // whose waiting relies on real time.
      jest.useRealTimers();
    }
  });

  it('starts from the cached list without a spinner', async () => {
    request.keptSampleCategories.mockReturnValue(examples);
    renderInStack(ChatPage);
    // Checked straight after rendering with no await between, so the cached list has to be there
    // from the start and not after a quick fetch.
    expect(screen.queryByTestId('chat-page-loading')).toBeNull();
    expect(titles()).toEqual(['Tell me a joke', 'A riddle please']);
    await waitFor(() => expect(releaseSplash).toHaveBeenCalled());
  });

  it('does not let a failing catalogue request take the screen down', async () => {
    request.getCategories.mockRejectedValue(new Error('offline'));
    await renderLoaded();
    expect(titles()).toHaveLength(2);
  });

  it('shows the greeting, the input and a retry control when the fetch fails', async () => {
    // Only the first call fails. Later calls would get the usual examples from beforeEach, unless
    // a test queues something else.
    request.getSampleCategories.mockRejectedValueOnce(new Error('no connection'));
    renderInStack(ChatPage);

    const retry = await screen.findByTestId('chat-retry');
    expect(releaseSplash).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Hi, I am Kivo!')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByTestId('category-chips')).toBeNull();

    // A typed question still goes out.
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Still there?');
    fireEvent.press(screen.getByTestId('chat-send'));
    // The failed fetch leaves sending untouched: the question is logged and the conversation opens
    // just as on a loaded page.
    expect(analytics.names()).toEqual(['main_chat_send']);
    await screen.findByTestId('conversation-stand-in');
    expect(retry).toBeTruthy();
  });

  it('fetches again on retry and then shows the chips', async () => {
    request.getSampleCategories.mockRejectedValueOnce(new Error('no connection'));
    renderInStack(ChatPage);
    const second = deferred<SampleCategory[]>();
    // One-time answers are used in the order they were queued: the first fetch takes the
    // rejection, and the retry takes this open promise.
    request.getSampleCategories.mockReturnValueOnce(second.promise);

    fireEvent.press(await screen.findByTestId('chat-retry'));

    // The greeting and the field stay usable while it retries.
    expect(screen.getByTestId('chat-retrying')).toBeTruthy();
    expect(screen.getByTestId('chat-input')).toBeTruthy();
    // One call on opening and one for the retry. The retry sends the request again and does not
    // reuse the failed one.
    expect(request.getSampleCategories).toHaveBeenCalledTimes(2);

    await act(async () => second.resolve(examples));
    expect(screen.queryByTestId('chat-retry')).toBeNull();
    expect(screen.getByTestId('category-chip-2')).toBeTruthy();
    expect(titles()).toEqual(['Tell me a joke', 'A riddle please']);
  });

  it('comes back to the retry control when the retry fails too', async () => {
    // Without "Once" every call fails, the retry included. The control is looked up anew
    // afterwards because the retrying state takes its place in between.
    request.getSampleCategories.mockRejectedValue(new Error('no connection'));
    renderInStack(ChatPage);
    fireEvent.press(await screen.findByTestId('chat-retry'));
    expect(await screen.findByTestId('chat-retry')).toBeTruthy();
    expect(screen.queryByTestId('chat-retrying')).toBeNull();
  });

  it('shows the greeting and the input without chips for an empty list', async () => {
    // An empty list is a successful answer, so neither the chips nor the heading nor the retry
    // control appears, and the splash is still released.
    request.getSampleCategories.mockResolvedValue([]);
    await renderLoaded();
    expect(screen.getByTestId('chat-input')).toBeTruthy();
    expect(screen.queryByTestId('category-chips')).toBeNull();
    expect(screen.queryByText('Example questions')).toBeNull();
    expect(screen.queryByTestId('chat-retry')).toBeNull();
    expect(releaseSplash).toHaveBeenCalledTimes(1);
  });

  it('releases the splash even when the screen is gone before the answer', async () => {
    const answer = deferred<SampleCategory[]>();
    request.getSampleCategories.mockReturnValue(answer.promise);
    const view = renderInStack(ChatPage);
    // The page goes away while its request is open. The splash must still be released, exactly
    // once, or it could stay over whatever comes next.
    view.unmount();
    await act(async () => answer.resolve(examples));
    expect(releaseSplash).toHaveBeenCalledTimes(1);
  });
});

describe('sending a typed question', () => {
  // The rule is a length of at least two UTF-16 units, without trimming. 'a' has length 1 and is
  // dropped, '😀' has length 2 and goes out, and ' a ' has length 3 and is sent with its spaces;
  // trimmed, it would be 1 and would fail.
  it.each([
    ['one character', false, 'a'],
    ['an empty field', false, ''],
    ['two characters', true, 'hi'],
    ['one emoji (two UTF-16 units)', true, '😀'],
    ['spaces kept as typed', true, ' a '],
  ])('%s: sent %p, and the field is cleared', async (_name, sent, text) => {
    const { openedConversations } = await renderLoaded();
    fireEvent.changeText(screen.getByTestId('chat-input'), text);
    fireEvent.press(screen.getByTestId('chat-send'));

    // Covered by the conversation once it is sent, so looked up among hidden elements too.
    expect(screen.getByTestId('chat-input', { includeHiddenElements: true }).props.value).toBe('');
    if (sent) {
      expect(analytics.events).toEqual([{ name: 'main_chat_send', properties: { message: text } }]);
      await screen.findByTestId('conversation-stand-in');
      // A typed question travels as `message`, which the conversation sends by itself. A picked
      // example travels as `initialText`, which only fills the input.
      expect(openedConversations).toEqual([{ message: text }]);
    } else {
      expect(analytics.events).toEqual([]);
      expect(openedConversations).toEqual([]);
    }
  });

  it('sends by the keyboard action key as well', async () => {
    const { openedConversations } = await renderLoaded();
    const input = screen.getByTestId('chat-input');
    fireEvent.changeText(input, 'What is new?');
    fireEvent(input, 'submitEditing');
    await screen.findByTestId('conversation-stand-in');
    expect(openedConversations).toEqual([{ message: 'What is new?' }]);
    expect(screen.getByTestId('chat-input', { includeHiddenElements: true }).props.value).toBe('');
  });

  it('logs "main_chat_send" before the conversation logs its own events', async () => {
    // The conversation screen opens a real controller on its start values.
    const backend = {
      postChat: jest.fn(() => new Promise<Chat | undefined>(() => {})),
      postTask: jest.fn(),
    };
    let controller: ConversationController | undefined;
    function ConversationProbe({ route }: RootScreenProps<'ConversationPage'>) {
      // The state initialiser keeps one controller across renders. Made in the component body,
      // each render would open another one and log its events again.
      const [opened] = useState(() => {
        const made = new ConversationController(route.params ?? {}, {
          backend,
          history: keptNowhere(),
          canFork: () => false,
          speech: new FakeSpeech(),
          translate: (key) => key,
          delay,
          now: () => new Date(2025, 0, 1),
          log: () => undefined,
        });
        made.open();
        return made;
      });
      // Hands the controller out to the test. It is set during rendering, so it can be used once
      // the probe has been found.
      controller = opened;
      return <View testID="conversation-probe" />;
    }
    renderInStack(ChatPage, { conversationPage: ConversationProbe });
    await screen.findByTestId('greeting-card');

    fireEvent.changeText(screen.getByTestId('chat-input'), 'How tall is Everest?');
    fireEvent.press(screen.getByTestId('chat-send'));
    await screen.findByTestId('conversation-probe');

    // The order is the point here: the page must log its event before it navigates, because the
    // controller logs 'chat_send' as soon as it opens.
    expect(analytics.names()).toEqual(['main_chat_send', 'chat_send', 'chat_screen_displayed']);
    expect(backend.postChat).toHaveBeenCalledWith(
      'How tall is Everest?',
      undefined,
      expect.any(AbortSignal),
      expect.any(Function),
      // A first question forks nothing.
      undefined,
    );
    const state = controller!.getSnapshot();
    // With a `message` the list holds only the user's entry. The greeting appears when a
    // conversation opens without one, as in the picked question test further down.
    expect(state.conversationList.map((entry) => [entry?.type, entry?.content])).toEqual([
      ['user', 'How tall is Everest?'],
    ]);
    expect(state.waiting).toBe(true);
  });
});

describe('the field’s draft', () => {
  // The second text is one character over the limit: it cannot be sent, so its draft has to
  // survive the press. In the first case the stored draft is gone and loadDraft gives null.
  it.each<[string, string, boolean]>([
    ['a question sent takes it along', 'Where is the moon today?', false],
    ['a text too long to send keeps it', 'x'.repeat(MAX_QUESTION_LENGTH + 1), true],
  ])('comes back when the tab opens again; %s', async (_name, typed, stays) => {
    // The draft is stored before the page renders, since the page looks for it when it opens. It
    // arrives asynchronously, so the field's value is waited for.
    const store = setHistoryDatabaseForTests();
    await store.saveDraft(CHAT_TAB_DRAFT_KEY, typed);
    await renderLoaded();
    await waitFor(() => expect(screen.getByTestId('chat-input').props.value).toBe(typed));

    fireEvent.press(screen.getByTestId('chat-send'));
    expect(await store.loadDraft(CHAT_TAB_DRAFT_KEY)).toBe(stays ? typed : null);
  });
});

describe('the example questions', () => {
  it('selecting the third chip shows its questions and draws it highlighted', async () => {
    await renderLoaded();
    // Chip numbers start at 0, so chip 2 is the third category, 'Travel', with its three
    // questions.
    fireEvent.press(screen.getByTestId('category-chip-2'));

    expect(analytics.events).toEqual([
      { name: 'main_category_tap', properties: { category: 'Travel' } },
    ]);
    expect(titles()).toEqual(['Plan a weekend in Lisbon', 'What should I pack?', 'X']);

    // The background sits on the chip and the font on its title, so the two styles are merged into
    // one object. Flattening is needed because a style may be a nested list.
    const chipStyle = (index: number) => {
      const chip = screen.getByTestId(`category-chip-${index}`);
      const title = screen.getByText(examples[index]!.title);
      return {
        background: StyleSheet.flatten(chip.props.style).backgroundColor,
        ...StyleSheet.flatten(title.props.style),
      };
    };
    expect(chipStyle(2)).toMatchObject({
      background: colors.light.chipSelected,
      color: colors.light.chipSelectedTitle,
      fontSize: 14,
      fontFamily: 'Roboto_700Bold',
    });
    // The first chip was the selected one before the press. Its plain look shows that the
    // highlight moved and was not merely added to another chip.
    expect(chipStyle(0)).toMatchObject({
      background: colors.light.chip,
      color: colors.light.chipTitle,
      fontSize: 12,
      fontFamily: 'Roboto_400Regular',
    });
  });

  it('a picked question logs its event and opens the conversation with it as initial text', async () => {
    const { openedConversations } = await renderLoaded();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'draft');
    fireEvent.press(screen.getByTestId('example-question-1'));

    expect(analytics.events).toEqual([
      { name: 'main_example_questions_tap', properties: { question: 'A riddle please' } },
    ]);
    await screen.findByTestId('conversation-stand-in');
    // Question 1 of the first category is its second, 'A riddle please'. It is passed as
    // `initialText`, so the user can still edit it before sending.
    expect(openedConversations).toEqual([{ initialText: 'A riddle please' }]);
    // Nothing is sent, and the draft stays for when the user comes back.
    expect(request.getSampleCategories).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chat-input', { includeHiddenElements: true }).props.value).toBe(
      'draft',
    );
  });

  it('a picked question opens a conversation with the greeting and the text in its input', async () => {
    let controller: ConversationController | undefined;
    function ConversationProbe({ route }: RootScreenProps<'ConversationPage'>) {
      const [opened] = useState(() => {
        const made = new ConversationController(route.params ?? {}, {
          backend: { postChat: jest.fn(), postTask: jest.fn() },
          history: keptNowhere(),
          canFork: () => false,
          speech: new FakeSpeech(),
          // Only the greeting's key is translated, so the text found in the list below must have
          // come from that key. Any other key would come back as itself.
          translate: (key) => (key === 'conversation.hiImKivo' ? 'Hi, I am Kivo!' : key),
          delay,
          now: () => new Date(2025, 0, 1),
          log: () => undefined,
        });
        made.open();
        return made;
      });
      controller = opened;
      return <Text testID="conversation-probe">{opened.getSnapshot().input}</Text>;
    }
    renderInStack(ChatPage, { conversationPage: ConversationProbe });
    await screen.findByTestId('greeting-card');
    fireEvent.press(screen.getByTestId('category-chip-2'));
    fireEvent.press(screen.getByTestId('example-question-0'));
    await screen.findByTestId('conversation-probe');

    // Chip 2 and question 0 lead to 'Plan a weekend in Lisbon'. It waits in the input with
    // `waiting` false, beside the greeting as the single entry, because nothing has been sent.
    const state = controller!.getSnapshot();
    expect(state.conversationList.map((entry) => [entry?.type, entry?.content])).toEqual([
      ['assistant', 'Hi, I am Kivo!'],
    ]);
    expect(state.input).toBe('Plan a weekend in Lisbon');
    expect(state.waiting).toBe(false);
    // The controller adds no event of its own here: with only an initial text, neither 'chat_send'
    // nor 'chat_screen_displayed' is logged on opening.
    expect(analytics.names()).toEqual(['main_category_tap', 'main_example_questions_tap']);
  });
});

describe('the keyboard', () => {
  it('is hidden by a touch outside the field and by the send button', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderLoaded();
    const page = screen.getByTestId('chat-page');
    // The screen takes any touch that nothing inside it claims.
    expect(page.props.onStartShouldSetResponder()).toBe(true);
    // The card has no touch handler of its own, so the event climbs to the page, which hides the
    // keyboard.
    fireEvent(screen.getByTestId('greeting-card'), 'responderGrant');
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The field is empty, so there is nothing to send, yet the button still hides the keyboard:
    // the count goes from 1 to 2.
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(dismiss).toHaveBeenCalledTimes(2);
  });

  it.each(['ios', 'android'] as const)(
    'on %s, the field sits inside the band that pads itself above the keyboard',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      await renderLoaded();
      // The lookup by type throws unless exactly one such band exists. Searching within it then
      // proves that the field and the send button move together above the keyboard.
      const band = screen.UNSAFE_getByType(KeyboardAvoidingView);
      expect(band.props).toMatchObject({ behavior: 'padding', automaticOffset: true });
      expect(within(band).getByTestId('chat-input')).toBeTruthy();
      expect(within(band).getByTestId('chat-send')).toBeTruthy();
    },
  );

  it('is not raised by the screen itself', async () => {
    await renderLoaded();
    // Either a missing autoFocus or an explicit false is accepted.
    expect(screen.getByTestId('chat-input').props.autoFocus).toBeFalsy();
  });
});

describe('colours', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('follow the %s palette', async (name, dark) => {
    renderInStack(ChatPage, { dark });
    await screen.findByTestId('greeting-card');
    const palette = colors[name];
    const background = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
    expect(background('chat-page')).toBe(palette.screenBackground);
    expect(background('greeting-card')).toBe(palette.cardBackground);
    expect(background('example-question-0')).toBe(palette.questionButton);
    // With no press made, chip 0 is the selected one and chip 1 is not, so both chip colours of
    // the palette are covered by one rendering.
    expect(background('category-chip-0')).toBe(palette.chipSelected);
    expect(background('category-chip-1')).toBe(palette.chip);
    expect(StyleSheet.flatten(screen.getByText('Example questions').props.style).color).toBe(
      palette.exampleHeading,
    );
    expect(StyleSheet.flatten(screen.getByTestId('chat-input').props.style).color).toBe(
      palette.inputText,
    );
  });
});
