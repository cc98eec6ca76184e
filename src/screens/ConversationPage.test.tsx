/*
 * Checks the conversation page from the outside: it renders the real page and controller over a
 * fake backend, fake speech and recorded analytics, then looks at what is drawn, sent, spoken and
 * logged. Time is faked, so nothing asynchronous moves until a test advances the clock. A backend
 * reply therefore takes two steps, answering the pending request and then settling, and list rows
 * must be given a layout before a test looks for cards. Analytics, translations and the history
 * database are module-wide seams set outside the props, so they have to be in place before the
 * page is rendered.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Keyboard, Platform, ScrollView } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import { FailedExchange } from '@/components/cards/FailedExchange';
import { MessageTools, type MessageToolsProps } from '@/components/versions/MessageTools';
import { QuestionEditor } from '@/components/versions/QuestionEditor';
import { Chat } from '@/models/chat';
import { Conversation } from '@/models/conversation';
import type { ShareSnapshot } from '@/conversation/snapshotShare';
import { FakeBackend, keptNowhere } from '@testing/conversation/testKit';
import type { ConversationDependencies, ConversationStartValues } from '@/conversation/types';
import { translate } from '@/i18n';
import { RecordingAnalytics } from '@testing/integrations/recordingAnalytics';
import { Question } from '@/models/question';
import { Task } from '@/models/task';
import { FakeSpeech } from '@testing/platform/speechFake';
import { delay } from '@/platform/timer/timer';

import { ConversationPage } from './ConversationPage';
import {
  resetTranslationsForTests,
  setAnalyticsForTests,
  setHistoryDatabaseForTests,
  setTranslationsForTests,
} from '@testing/seams';

/**
 * Shared by the translation table and the speech test, so the text expected aloud is the very text
 * the page was given.
 */
const GREETING = 'Hi, I am Kivo!';
/**
 * The id is one above 2 to the power 53. As a JavaScript number it would round to
 * 9007199254740992, so it has to stay a string.
 */
const poem = new Task('9007199254740993', 'writing', 'Write a poem', [
  new Question('5', 'What is the poem about?'),
]);

/**
 * Renders the page with the given start values and returns the fakes for inspection. Without
 * `params` the page starts from an empty object, which leads to the greeting alone. The returned
 * `view` lets a test unmount the page.
 */
async function setup(
  params?: ConversationStartValues,
  overrides: Partial<ConversationDependencies> = {},
) {
  const backend = new FakeBackend();
  const analytics = new RecordingAnalytics();
  // Installed before rendering, because opening with a message or a task already logs events.
  setAnalyticsForTests(analytics);
  const speech = new FakeSpeech();
  const dependencies: ConversationDependencies = {
    backend,
    history: keptNowhere(),
    speech,
    translate,
    delay,
    // A fixed clock keeps runs repeatable. Months count from zero here, so 2 means March.
    now: () => new Date(2025, 2, 7),
    log: () => undefined,
    // Forking is on by default so the version controls are offered. `overrides` is spread last, so
    // a test can replace this or another collaborator.
    canFork: () => true,
    ...overrides,
  };
  // Holds just the two navigation methods the page calls directly.
  const navigation = { goBack: jest.fn(), replace: jest.fn() };
  // Resolves without taking a picture. The explicit types let a test read the ref from the
  // recorded call's first argument.
  const shareSnapshot = jest.fn<ReturnType<ShareSnapshot>, Parameters<ShareSnapshot>>(
    async () => true,
  );
  // The route and navigation objects are partial, so the cast goes through `unknown`; the compiler
  // will not report a prop that the page needs and this object lacks.
  const props = {
    route: { key: 'ConversationPage-1', name: 'ConversationPage', params },
    navigation,
    dependencies,
    shareSnapshot,
  } as unknown as Parameters<typeof ConversationPage>[0];
  const view = render(<ConversationPage {...props} />);
  // The greeting's speech answers right after the first drawing.
  await settle();
  return { backend, analytics, speech, navigation, shareSnapshot, view };
}

/** Gives the list a size so it mounts its cards. */
function layOutList() {
  // An empty conversation draws the typing indicator instead of a list, so there may be nothing to
  // lay out; the helper then does nothing.
  const scroll = screen.UNSAFE_queryByType(ScrollView);
  if (!scroll) return;
  act(() => {
    fireEvent(scroll, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    // The fake clock does not run by itself. Advancing it inside the same `act` fires short timers
    // started by the layout and applies their state updates before the test goes on.
    jest.advanceTimersByTime(50);
  });
}

/**
 * Runs timers already due and lets promise callbacks finish without moving the clock. Anything
 * with a real delay, such as a task's first question, stays pending.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * A function rather than a stored element, so the field is looked up in the current tree at each
 * use.
 */
const input = () => screen.getByTestId('conversation-input');

beforeEach(() => {
  jest.useFakeTimers();
  // Without real layout the list gives up its first scroll to the end and says so; that is the
  // test renderer, not the screen.
  const warn = console.warn;
  // `warn` was taken before the spy replaced it, so other warnings still reach the real console
  // and the mock does not call itself.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('LegendList bootstrap initial scroll')) warn(...args);
  });
  // Fixes the strings that tests compare literally. Other labels are compared through `translate`
  // on both sides, so those checks do not depend on their wording.
  setTranslationsForTests('en', {
    conversation: {
      hiImKivo: GREETING,
      kivoChat: 'Kivo Chat',
      pleaseEnterYourQues: 'Type your question',
    },
    tasks: { title: 'Tasks' },
    history: { newChat: 'New chat' },
    Share: 'Share',
  });
});
// Restoring mocks also undoes the spies on `Keyboard` and `console` and the replaced
// `Platform.OS`, so one test's platform does not leak into the next.
afterEach(() => {
  jest.useRealTimers();
  setAnalyticsForTests(undefined);
  resetTranslationsForTests();
  jest.restoreAllMocks();
});

describe('header title', () => {
  // The same string, "tasks.title", appears twice with opposite results. As a typed question it is
  // shown unchanged; as a task title it goes through translation and reads "Tasks". This keeps a
  // user's words from being taken for a key.
  it.each<[string, string, ConversationStartValues | undefined]>([
    ['no start values: only the greeting', 'New chat', undefined],
    ['a typed first message: the question', 'Hello there', { message: 'Hello there' }],
    ['a question that reads like a key: shown as it is', 'tasks.title', { message: 'tasks.title' }],
    ['a task', 'Write a poem', { task: poem, taskTitle: 'Write a poem' }],
    ['a task title that is a translation key', 'Tasks', { task: poem, taskTitle: 'tasks.title' }],
  ])('with %s reads "%s"', async (_, title, params) => {
    await setup(params);
    expect(screen.getByTestId('conversation-title')).toHaveTextContent(title);
  });
});

describe('sending', () => {
  it('a one-character text: the send button is disabled and the text stays', async () => {
    const t = await setup();
    fireEvent.changeText(input(), 'a');
    // The element found here follows later renders, so the same reference reads disabled for "a"
    // and enabled for "ab".
    const send = screen.getByTestId('chat-send-button');
    expect(send).toBeDisabled();
    fireEvent.press(send);

    expect(input().props.value).toBe('a');
    expect(t.backend.calls).toEqual([]);
    // One character is refused and two are accepted, which pins the lower limit from both sides.
    fireEvent.changeText(input(), 'ab');
    expect(send).toBeEnabled();
  });

  it('the send button hides the keyboard before the text goes out, then clears the field', async () => {
    const order: string[] = [];
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('keyboard hidden'));
    const t = await setup();
    const postChat = t.backend.postChat;
    // Wraps the fake's own method instead of replacing it, so the request is still recorded in
    // `calls` while its place relative to the keyboard is noted.
    t.backend.postChat = (...args) => {
      order.push('sent');
      return postChat(...args);
    };
    fireEvent.changeText(input(), 'Tell me a joke');
    fireEvent.press(screen.getByTestId('chat-send-button'));

    expect(order).toEqual(['keyboard hidden', 'sent']);
    expect(t.backend.calls.map((c) => c.args)).toEqual([['Tell me a joke', undefined]]);
    // The backend has not answered yet: the field empties on submitting, not on the reply.
    expect(input().props.value).toBe('');
  });

  it("the keyboard's send key submits without hiding the keyboard", async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const t = await setup();
    fireEvent.changeText(input(), 'Hello');
    // The event goes to the field itself, not the button, so this covers the path that leaves the
    // keyboard open for the next question.
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: 'Hello' } });

    expect(t.backend.calls.map((c) => c.args)).toEqual([['Hello', undefined]]);
    expect(dismiss).not.toHaveBeenCalled();
    expect(input().props).toMatchObject({ value: '', returnKeyType: 'send', multiline: true });
  });

  // `initialText` only fills the field, whereas `message` is sent as the page opens.
  it('an example question waits in the field, unsent', async () => {
    const t = await setup({ initialText: 'What is a haiku?' });
    expect(input().props.value).toBe('What is a haiku?');
    expect(t.backend.calls).toEqual([]);
  });
});

describe('a request in flight and a failed one', () => {
  it('send becomes Stop; Stop marks the question with its reason and Retry sends it again', async () => {
    // The backend is left unanswered, so the request stays in flight and the one control keeps
    // acting as Stop.
    const t = await setup({ message: 'Hello' });
    layOutList();
    const control = screen.getByTestId('chat-send-button');
    expect(control.props.accessibilityLabel).toBe(translate('conversation.stop'));
    fireEvent.press(control);

    expect(screen.getByTestId('failed-exchange-reason')).toHaveTextContent(
      translate('conversation.failure.stopped'),
    );
    expect(control.props.accessibilityLabel).toBe(translate('conversation.send'));
    expect(screen.getByRole('button', { name: translate('conversation.retry') })).toBeTruthy();
    // The list keeps its rows untouchable until they are laid out, which a test renderer never
    // does: the notice's own handler stands in for the tap.
    act(() => screen.UNSAFE_getByType(FailedExchange).props.onRetry());
    // The first call comes from opening with a message, the second from Retry, with identical
    // arguments.
    expect(t.backend.calls.map((c) => c.args)).toEqual([
      ['Hello', undefined],
      ['Hello', undefined],
    ]);
    // The notice goes as soon as the retry starts, while its request is still unanswered.
    expect(screen.queryByTestId('failed-exchange')).toBeNull();
  });
});

describe('message area', () => {
  it('a task starts with the typing indicator alone, then the first question', async () => {
    await setup({ task: poem, taskTitle: 'Write a poem' });
    expect(screen.getByTestId('conversation-empty')).toContainElement(
      screen.getByTestId('typing-indicator'),
    );
    expect(screen.queryByTestId('message-list')).toBeNull();

    // The first question of a task comes after a delay, which zero-time settling does not reach;
    // one second is enough to bring it in.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    layOutList();
    expect(screen.queryByTestId('conversation-empty')).toBeNull();
    expect(screen.getByTestId('message-list')).toBeOnTheScreen();
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
  });

  it('shows the indicator under the question while the reply is awaited, and drops it after', async () => {
    const t = await setup({ message: 'Hello there' });
    layOutList();
    const list = screen.getByTestId('message-list');
    expect(list).toContainElement(screen.getByTestId('typing-indicator'));
    expect(screen.getByTestId('user-card-text')).toHaveTextContent('Hello there');

    t.backend.answer({ chat_id: 'c-1', text: 'Hi!' });
    await settle();
    // The reply adds a row, so the list is laid out again before the assistant card is looked for.
    layOutList();
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    expect(screen.getByTestId('assistant-card')).toBeOnTheScreen();
  });

  it('reads a newly drawn assistant message aloud, once', async () => {
    const t = await setup();
    await settle();
    layOutList();
    await settle();
    // The page tries to speak again whenever the messages or speech state change. Comparing the
    // whole array makes a second reading of the greeting fail the test.
    expect(t.speech.spoken).toEqual([GREETING]);
  });

  it('a touch on the list hides the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await setup();
    fireEvent(screen.getByTestId('message-list'), 'touchStart');
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it.each(['ios', 'android'] as const)(
    'on %s, the field and its list sit inside the band that pads itself above the keyboard',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      await setup();
      const band = screen.UNSAFE_getByType(KeyboardAvoidingView);
      expect(band.props).toMatchObject({ behavior: 'padding', automaticOffset: true });
      expect(within(band).getByTestId('conversation-input')).toBeTruthy();
      expect(within(band).getByTestId('chat-send-button')).toBeTruthy();
      expect(within(band).getByTestId('message-list')).toBeTruthy();
    },
  );
});

describe('speech toggle', () => {
  it('reads "unmute" on opening and "mute" after one press, then back', async () => {
    const t = await setup();
    expect(screen.getByTestId('icon-unmute')).toBeOnTheScreen();
    expect(screen.queryByTestId('icon-mute')).toBeNull();

    fireEvent.press(screen.getByTestId('chat-mute-button'));
    expect(screen.getByTestId('icon-mute')).toBeOnTheScreen();
    expect(screen.queryByTestId('icon-unmute')).toBeNull();
    // The button is a switch for speech being on, so muted means unchecked.
    expect(screen.getByTestId('chat-mute-button')).not.toBeChecked();

    fireEvent.press(screen.getByTestId('chat-mute-button'));
    expect(screen.getByTestId('icon-unmute')).toBeOnTheScreen();
    await settle();
    // Both directions log the same event, hence two equal names for two presses.
    expect(t.analytics.names()).toEqual(['chat_voice', 'chat_voice']);
  });
});

describe('share', () => {
  it('of an empty conversation logs the press and captures nothing', async () => {
    // A task has no messages until its first question arrives, so right after opening the
    // conversation is still empty. The press is logged before that emptiness is checked.
    const t = await setup({ task: poem });
    fireEvent.press(screen.getByTestId('chat-share-button'));
    expect(t.analytics.names()).toEqual(['chat_screen_displayed', 'chat_share']);
    expect(t.shareSnapshot).not.toHaveBeenCalled();
  });

  it('captures the message list and nothing else of the screen', async () => {
    const t = await setup();
    fireEvent.press(screen.getByTestId('chat-share-button'));
    expect(t.analytics.names()).toEqual(['chat_share']);
    expect(t.shareSnapshot).toHaveBeenCalledTimes(1);
    // The page hands over its ref, not the view, so the test looks at `current` to see which view
    // would be captured.
    const target = t.shareSnapshot.mock.calls[0]![0];
    expect(target.current).toMatchObject({
      props: expect.objectContaining({ testID: 'conversation-capture' }),
    });
    // The captured view holds the list, and neither the header nor the input.
    const captured = screen.getByTestId('conversation-capture');
    expect(captured).toContainElement(screen.getByTestId('message-list'));
    expect(captured).not.toContainElement(screen.getByTestId('conversation-header'));
    expect(captured).not.toContainElement(input());
  });
});

describe('versions', () => {
  it('Edit opens the question in an editor; its Send makes version 2, and the switcher goes back', async () => {
    const t = await setup({ message: 'Hello there' });
    t.backend.answer(new Chat('c1', 'Hi!'));
    await settle();
    layOutList();
    // Rows stay untouchable until laid out, which a test renderer never does: the controls'
    // own handlers stand in for the taps.
    // The tools are a memo component: its instances carry the function it wraps.
    const inner = (MessageTools as unknown as { type: unknown }).type;
    // Collects the props afresh on each call, because earlier handlers belong to an earlier
    // render. Results follow the order of the messages: index 0 is the question, index 1 the
    // reply.
    const toolsOf = (): MessageToolsProps[] =>
      screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === inner).map(
        (node: { props: unknown }) => node.props as MessageToolsProps,
      );
    // The question offers Edit alone and the reply Regenerate alone.
    expect(toolsOf().map((props) => [!!props.onEdit, !!props.onRegenerate])).toEqual([
      [true, false],
      [false, true],
    ]);
    act(() => toolsOf()[0]!.onEdit!());
    const editor = screen.UNSAFE_getByType(QuestionEditor);
    expect(editor.props.initialText).toBe('Hello there');
    act(() => {
      editor.props.onSend('Hello again');
    });
    expect(screen.UNSAFE_queryByType(QuestionEditor)).toBeNull();
    expect(t.backend.calls.at(-1)!.args).toEqual(['Hello again', undefined]);
    t.backend.answer(new Chat('c2', 'Hi again!'));
    await settle();
    expect(screen.getByTestId('version-label')).toHaveTextContent('2/2');
    // Minus one steps to the previous version, so the label goes from "2/2" to "1/2".
    act(() => toolsOf()[0]!.onSwitch!(-1));
    expect(screen.getByTestId('version-label')).toHaveTextContent('1/2');
    expect(t.analytics.names().at(-1)).toBe('chat_version_switch');
  });

  it('offers no Edit or Regenerate when the backend does not fork', async () => {
    const t = await setup({ message: 'Hello there' }, { canFork: () => false });
    t.backend.answer(new Chat('c1', 'Hi!'));
    await settle();
    layOutList();
    // Finding the card first shows that the rows are mounted, so the missing tools below are not
    // just an undrawn list.
    expect(screen.getByTestId('user-card')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-tools')).toBeNull();
  });
});

describe('New chat', () => {
  it('logs "chat_new_chat" and opens a fresh conversation in place of this one', async () => {
    const t = await setup({ message: 'Hello there' });
    fireEvent.press(screen.getByRole('button', { name: translate('conversation.newChat') }));
    expect(t.analytics.names().at(-1)).toBe('chat_new_chat');
    // Replacing, with empty start values, leaves no trace of the old conversation to go back to.
    expect(t.navigation.replace).toHaveBeenCalledWith('ConversationPage', {});
    expect(t.navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  it('the back button logs "chat_back" and closes the screen', async () => {
    const t = await setup();
    fireEvent.press(screen.getByTestId('chat-back-button'));
    expect(t.analytics.names()).toEqual(['chat_back']);
    expect(t.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a system back logs nothing and silences the speech', async () => {
    const t = await setup({ message: 'Hello there' });
    // Unmounting stands in for the system's back: the back button's handler does not run, so
    // "chat_back" is missing, yet the page's cleanup still closes the controller and stops the
    // speech.
    t.view.unmount();
    await settle();
    expect(t.analytics.names()).toEqual(['chat_send', 'chat_screen_displayed']);
    expect(t.speech.calls.at(-1)).toEqual({ kind: 'stop' });
  });
});

describe('accessibility', () => {
  it('labels every button', async () => {
    await setup();
    for (const id of [
      'chat-back-button',
      'chat-mute-button',
      'chat-share-button',
      'chat-send-button',
    ]) {
      expect(screen.getByTestId(id).props.accessibilityLabel).toEqual(expect.any(String));
    }
    expect(screen.getByLabelText('Share')).toBe(screen.getByTestId('chat-share-button'));
  });
});

describe('the field’s draft', () => {
  // A stored conversation being reopened. Its `entryId` is the key under which the drafts below
  // are saved and loaded.
  const continued = {
    entryId: 'c-1',
    chatId: 'c-1',
    messages: [
      new Conversation('1', 'user', 'Earlier question', false, false),
      new Conversation('2', 'assistant', 'Earlier answer', true, false),
    ],
  };

  // The last column is the draft expected in the store after pressing send. "Next question" is
  // sent and leaves null; "N" is below two characters, so the button is disabled and "N" remains.
  test.each<[string, string, string | null]>([
    ['a question sent takes its draft with it', 'Next question', null],
    ['a question refused (too short) keeps it', 'N', 'N'],
  ])('comes back when the conversation opens again; %s', async (_name, typed, after) => {
    const store = setHistoryDatabaseForTests();
    // The draft must be stored before rendering, since the page restores it while opening; the
    // settling in `setup` lets it reach the field.
    await store.saveDraft('c-1', typed);
    const { backend } = await setup({ continued });
    expect(input().props.value).toBe(typed);

    fireEvent.press(screen.getByTestId('chat-send-button'));
    await settle();
    expect(backend.calls.length).toBe(after === null ? 1 : 0);
    expect(await store.loadDraft('c-1')).toBe(after);
  });

  test('what is typed is kept under the entry when the screen is left', async () => {
    const store = setHistoryDatabaseForTests();
    const { view } = await setup({ continued });
    fireEvent.changeText(input(), 'half a thought');
    view.unmount();
    // No time passes between typing and this check, so the draft is written because the page is
    // left, not because a delay ran out.
    await settle();
    expect(await store.loadDraft('c-1')).toBe('half a thought');
  });
});
