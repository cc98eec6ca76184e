/*
 * Drives a ConversationController the way a screen does and compares what comes out: the snapshot,
 * the backend calls, the history saves, the analytics events, the speech calls and the log. The
 * fakes from `setup` let a test decide when and how a request or a speech call ends, and `settle`
 * lets the promise work that follows finish before the checks. Timers are fake, so the pause
 * before a task question is stepped by hand. Unhandled promise rejections are collected as well,
 * and one of them fails the test it surfaces in.
 */
import { BackendError } from '@/api/errors';
import { MalformedDataError } from '@/models/json';
import { Question } from '@/models/question';
import { Task } from '@/models/task';

import { GREETING, LOCAL_ID, rows, settle, setup } from '@testing/conversation/testKit';

/**
 * The long ids lie above Number.MAX_SAFE_INTEGER. Read as a number, 9007199254740993 would become
 * 9007199254740992, so a conversion anywhere on the way shows up as a changed id in the checks.
 * Ids must stay strings.
 */
const threeQuestions = new Task('9007199254740993', 'writing', 'Write a poem', [
  new Question('9007199254740995', 'What is the poem about?'),
  new Question('12', 'Which mood?'),
  new Question('7', 'How long?'),
]);
const noQuestions = new Task('41', 'quick', 'Quick task', []);

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));
// The array is emptied in place because the process listener pushes into this same array.
beforeEach(() => {
  jest.useFakeTimers();
  unhandled.length = 0;
});
afterEach(async () => {
  // Give a stray rejection the chance to surface before checking.
  jest.useRealTimers();
  // Real timers have to be back before this line: Jest's fake timers also replace `setImmediate`,
  // and nothing would advance them here, so the promise would never resolve.
  await new Promise((resolve) => setImmediate(resolve));
  expect(unhandled).toEqual([]);
});

describe('opening', () => {
  it('with a typed message sends it at once: "chat_send" before "chat_screen_displayed"', () => {
    const t = setup({ message: 'Hello there' });
    // A row reads id, type, content, answer, animated. Nothing is awaited after `setup`, so the
    // message is appended and its request started synchronously while the conversation opens.
    expect(rows(t.state().conversationList)).toEqual([['1', 'user', 'Hello there', false, true]]);
    expect(t.backend.calls.map((c) => [c.kind, c.args])).toEqual([
      ['chat', ['Hello there', undefined]],
    ]);
    expect(t.events).toEqual([
      { name: 'chat_send', properties: { message: 'Hello there' } },
      { name: 'chat_screen_displayed', properties: { source: 'Main' } },
    ]);
    expect(t.state()).toMatchObject({ waiting: true, busy: true, input: '' });
    // Until a reply brings a chat id, the entry is saved under the local id, so both values are
    // the same here.
    expect(t.saves.map((s) => [s.entry.id, s.localId])).toEqual([[LOCAL_ID, LOCAL_ID]]);
  });

  // A start text counts only from two UTF-16 units on: "H" is dropped, "Hi" is kept. An example
  // question only fills the field and is left for the user to send, and its spaces are not
  // trimmed.
  it.each([
    ['no start values', {}, ''],
    ['an empty message', { message: '' }, ''],
    ['a one-character message', { message: 'H' }, ''],
    ['an example question', { initialText: 'Hi' }, 'Hi'],
    ['a one-character example question', { initialText: 'H' }, ''],
    ['an example question kept as typed', { initialText: '  spaced  ' }, '  spaced  '],
  ])('with %s shows the greeting only and sends nothing', (_, start, input) => {
    const t = setup(start);
    expect(rows(t.state().conversationList)).toEqual([['1', 'assistant', GREETING, false, true]]);
    expect(t.state()).toMatchObject({ input, waiting: false, busy: false, speakPending: true });
    expect(t.backend.calls).toEqual([]);
    expect(t.events).toEqual([]);
    // The greeting is saved at once, so an entry exists before the user has written anything.
    expect(t.saves).toHaveLength(1);
    expect(t.saves[0]).toEqual({
      localId: LOCAL_ID,
      entry: {
        id: LOCAL_ID,
        date: 'March 7, 2025',
        title: 'kivo chat',
        conversations: [
          { id: '1', type: 'assistant', content: GREETING, answer: false, animated: true },
        ],
      },
    });
  });

  it('with a task shows the typing indicator for one second, then the first question', async () => {
    const t = setup({ task: threeQuestions, taskTitle: 'Write a poem' });
    expect(t.events).toEqual([{ name: 'chat_screen_displayed', properties: { source: 'Tasks' } }]);
    expect(t.state()).toMatchObject({ waiting: true, busy: true, conversationList: [] });
    // Saving follows an appended message, and during the pause there is none yet.
    expect(t.saves).toEqual([]);

    // Stopping at 999 ms and then adding 1 ms pins the pause to exactly one second; a single jump
    // of 1000 would also pass with a shorter one.
    await jest.advanceTimersByTimeAsync(999);
    expect(t.state().conversationList).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);

    expect(rows(t.state().conversationList)).toEqual([
      ['9007199254740995', 'assistant', 'What is the poem about?', false, true],
    ]);
    // `questionIndex` is the index of the next question to ask, so it is already 1 when the first
    // one shows.
    expect(t.state()).toMatchObject({ waiting: false, busy: false, questionIndex: 1 });
    expect(t.saves.map((s) => s.entry.id)).toEqual([LOCAL_ID]);
    expect(t.controller.taskTitle).toBe('Write a poem');
  });
});

describe('plain chat', () => {
  it('numbers messages "1", "2", "3", ... and carries the chat id of the latest reply', async () => {
    const t = setup({ message: 'Hello there' });
    t.backend.answer({ chat_id: 'c-1', text: 'Hi! How can I help?' });
    await settle();
    expect(t.state()).toMatchObject({ chatId: 'c-1', waiting: false, busy: false });

    expect(t.controller.submitInput('Tell me more')).toBe(true);
    // The id of the first reply goes out with the second question. The next reply brings c-2,
    // which replaces it, so the third question carries c-2.
    expect(t.backend.calls[1]?.args).toEqual(['Tell me more', 'c-1']);
    t.backend.answer({ chat_id: 'c-2', text: 'Sure.' });
    await settle();
    t.controller.submitInput('Thanks');
    t.backend.answer({ chat_id: 'c-2', text: 'You are welcome.' });
    await settle();

    expect(rows(t.state().conversationList)).toEqual([
      ['1', 'user', 'Hello there', false, false],
      ['2', 'assistant', 'Hi! How can I help?', true, false],
      ['3', 'user', 'Tell me more', false, false],
      ['4', 'assistant', 'Sure.', true, false],
      ['5', 'user', 'Thanks', false, false],
      ['6', 'assistant', 'You are welcome.', true, true],
    ]);
    expect(t.backend.calls.map((c) => c.args)).toEqual([
      ['Hello there', undefined],
      ['Tell me more', 'c-1'],
      ['Thanks', 'c-2'],
    ]);
    expect(t.events.map((e) => e.name)).toEqual([
      'chat_send',
      'chat_screen_displayed',
      'chat_send',
      'chat_send',
    ]);
  });

  // Length is counted in UTF-16 units and without trimming. One emoji is two units and two spaces
  // are two, so both pass the minimum of two that the single "a" misses.
  it.each([
    ['an empty text', '', false],
    ['one character', 'a', false],
    ['one character of two UTF-16 units', '😀', true],
    ['two spaces', '  ', true],
  ])('submitting %s from the greeting: sent = %s', (_, text, sent) => {
    const t = setup({});
    t.controller.setInput(text);
    // Called without an argument, `submitInput` takes the text from the input field. The field is
    // cleared only when the text went out, so a refused text is not lost.
    expect(t.controller.submitInput()).toBe(sent);
    if (sent) {
      expect(t.backend.calls.map((c) => c.args)).toEqual([[text, undefined]]);
      expect(rows(t.state().conversationList).at(-1)).toEqual(['2', 'user', text, false, true]);
      expect(t.state().input).toBe('');
    } else {
      expect(t.backend.calls).toEqual([]);
      expect(t.state().conversationList).toHaveLength(1);
      expect(t.state().input).toBe(text);
    }
  });

  it('saves after every append, re-keyed to the chat id once a reply came', async () => {
    const t = setup({});
    t.controller.submitInput('First question');
    t.backend.answer({ chat_id: 'c-9', text: 'First answer' });
    await settle();
    t.controller.submitInput('Second question');

    // Each save holds the whole conversation so far, hence the lengths 1 to 4. The entry id
    // changes to the chat id with the first reply, while `localId` stays the same and ties the
    // later saves to the earlier ones.
    expect(t.saves.map((s) => [s.entry.id, s.localId, s.entry.conversations.length])).toEqual([
      [LOCAL_ID, LOCAL_ID, 1],
      [LOCAL_ID, LOCAL_ID, 2],
      ['c-9', LOCAL_ID, 3],
      ['c-9', LOCAL_ID, 4],
    ]);
    expect(t.saves.every((s) => s.entry.title === 'kivo chat')).toBe(true);
  });

  it('flags exactly the newest message as animated in the list and in every save', async () => {
    const t = setup({});
    const seen: (boolean | undefined)[][] = [];
    // The flags are copied at every notification, so an intermediate state with two animated
    // messages, or with none, would be caught even if the final list is right.
    t.controller.subscribe(() => seen.push(t.state().conversationList.map((m) => m?.animated)));
    t.controller.submitInput('Question');
    t.backend.answer({ chat_id: 'c-1', text: 'Answer' });
    await settle();
    t.controller.submitInput('Another');

    // The saves are read only at the end, so the first one must still say true although its
    // message has since lost the flag in the live list. Changing saved messages in place would
    // break this.
    const flags = t.saves.map((s) => s.entry.conversations.map((m) => m?.animated));
    expect(flags).toEqual([
      [true],
      [false, true],
      [false, false, true],
      [false, false, false, true],
    ]);
    // Every list the screen ever drew has the flag on its newest message only.
    for (const list of seen) expect(list).toEqual(list.map((_, i) => i === list.length - 1));
  });
});

describe('guided task', () => {
  it('asks three questions one second apart and posts the answers together', async () => {
    const t = setup({ task: threeQuestions, taskTitle: 'Write a poem' });
    await jest.advanceTimersByTimeAsync(1000);

    t.controller.submitInput('The sea');
    // The answer is kept in `params` at once, and the controller stays busy through the pause
    // before the next question although no request is running.
    expect(t.state()).toMatchObject({ waiting: true, busy: true, params: ['The sea'] });
    await jest.advanceTimersByTimeAsync(1000);
    t.controller.submitInput('x'); // one character is fine in a task
    await jest.advanceTimersByTimeAsync(1000);
    t.controller.submitInput('Short');
    await settle();
    expect(t.state()).toMatchObject({ taskSent: true, waiting: true });

    // The answers are posted in one request after the last question, in the order they were given.
    // The task id arrives unchanged as a string.
    expect(t.backend.calls.map((c) => [c.kind, c.args])).toEqual([
      ['task', ['9007199254740993', ['The sea', 'x', 'Short'], undefined]],
    ]);
    t.backend.answer({ chat_id: 't-5', text: 'Waves that whisper...' });
    await settle();
    expect(t.state()).toMatchObject({ chatId: 't-5', waiting: false, busy: false });

    t.controller.submitInput('Make it rhyme');
    // Once the task is sent, further text is ordinary chat and continues under the chat id that
    // the task's reply brought.
    expect(t.backend.calls.map((c) => [c.kind, c.args]).at(-1)).toEqual([
      'chat',
      ['Make it rhyme', 't-5'],
    ]);

    // Questions keep their own ids, while the other messages are numbered by position, so The sea
    // is "2" and the reply is "7". The third question is also "7": ids in one conversation can
    // repeat and do not work as unique keys.
    expect(rows(t.state().conversationList)).toEqual([
      ['9007199254740995', 'assistant', 'What is the poem about?', false, false],
      ['2', 'user', 'The sea', false, false],
      ['12', 'assistant', 'Which mood?', false, false],
      ['4', 'user', 'x', false, false],
      ['7', 'assistant', 'How long?', false, false],
      ['6', 'user', 'Short', false, false],
      ['7', 'assistant', 'Waves that whisper...', true, false],
      ['8', 'user', 'Make it rhyme', false, true],
    ]);
    // Answers to task questions log no `chat_send`. Only the chat message after the task does.
    expect(t.events).toEqual([
      { name: 'chat_screen_displayed', properties: { source: 'Tasks' } },
      { name: 'chat_send', properties: { message: 'Make it rhyme' } },
    ]);
    // The log holds other lines too, so the check asks only that these two are among them.
    expect(t.logs).toEqual(
      expect.arrayContaining(['params ["The sea"]', 'params ["The sea","x","Short"]']),
    );
    // Every save of a task's conversation keeps the task's title beside the entry.
    expect(t.saveContexts.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the length check before it is what gives this line its
    // meaning.
    expect(t.saveContexts.every((save) => save?.taskTitle === 'Write a poem')).toBe(true);
  });

  it('without questions stays waiting until the first text, which is its only answer', async () => {
    const t = setup({ task: noQuestions });
    await jest.advanceTimersByTimeAsync(5000);
    // Waiting without being busy is particular to a task without questions: the typing indicator
    // shows, yet input must be accepted, as the first text is what starts the request.
    expect(t.state()).toMatchObject({ waiting: true, busy: false, conversationList: [] });

    expect(t.controller.submitInput('y')).toBe(true);
    await settle();
    expect(t.backend.calls.map((c) => [c.kind, c.args])).toEqual([
      ['task', ['41', ['y'], undefined]],
    ]);
    t.backend.answer({ chat_id: 't-1', text: 'Done.' });
    await settle();
    expect(rows(t.state().conversationList)).toEqual([
      ['1', 'user', 'y', false, false],
      ['2', 'assistant', 'Done.', true, true],
    ]);
    expect(t.state()).toMatchObject({ taskSent: true, waiting: false, chatId: 't-1' });
  });
});

describe('failed exchanges', () => {
  // The last value tells whether a "send failed" line is expected. A refusal arrives as an empty
  // answer and is not logged as an error; a thrown error is.
  const failures: [string, (t: ReturnType<typeof setup>) => void, boolean][] = [
    ['a refusal', (t) => t.backend.answer(undefined), false],
    ['no connection', (t) => t.backend.fail(new TypeError('Network request failed')), true],
  ];

  it.each(failures)(
    '%s keeps the message, adds nothing and clears waiting',
    async (_, end, logged) => {
      const t = setup({});
      t.controller.submitInput('First');
      t.backend.answer({ chat_id: 'c-1', text: 'Reply' });
      await settle();
      t.controller.submitInput('Second');
      end(t);
      await settle();

      // The failed question stays in the list and in the last save. It was appended and saved
      // before the request ended, and a failure takes nothing back.
      expect(rows(t.state().conversationList).map((r) => r?.[2])).toEqual([
        GREETING,
        'First',
        'Reply',
        'Second',
      ]);
      expect(t.state()).toMatchObject({ waiting: false, busy: false, chatId: 'c-1' });
      expect(t.saves.at(-1)?.entry.conversations.at(-1)?.content).toBe('Second');
      expect(t.logs.some((line) => line.startsWith('send failed'))).toBe(logged);

      // The user can simply send again.
      t.controller.submitInput('Second, again');
      expect(t.backend.calls.at(-1)?.args).toEqual(['Second, again', 'c-1']);
    },
  );

  it.each(failures)(
    '%s of the task post leaves the task sent: the next text is chat',
    async (_, end) => {
      const t = setup({ task: noQuestions });
      await settle();
      t.controller.submitInput('answer');
      await settle();
      end(t);
      await settle();
      // The task counts as sent from the moment of posting, whatever comes of it. If a failure
      // reset `taskSent`, the next text would be taken for another task answer.
      expect(t.state()).toMatchObject({ taskSent: true, waiting: false, params: ['answer'] });

      t.controller.submitInput('hello?');
      // The chat call has no id because the task request never delivered one.
      expect(t.backend.calls.map((c) => [c.kind, c.args])).toEqual([
        ['task', ['41', ['answer'], undefined]],
        ['chat', ['hello?', undefined]],
      ]);
    },
  );

  it('a history save that fails is logged, not thrown, and flags the conversation unsaved', async () => {
    const t = setup({});
    // The working function is kept so that it can be put back later in the test, to show that a
    // save which goes through clears the flag.
    const addHistory = t.deps.history.addHistory;
    expect(t.state().notSaved).toBe(false);
    t.deps.history.addHistory = () => Promise.reject(new Error('disk full'));
    t.controller.submitInput('Question');
    await settle();
    expect(t.logs).toContain('history save failed Error: disk full');
    expect(t.state().conversationList).toHaveLength(2);
    // A failed save only sets this flag: the message stays in the conversation, and the exchange
    // carries on.
    expect(t.state().notSaved).toBe(true);
    // The next save that goes through holds the whole conversation again.
    t.deps.history.addHistory = addHistory;
    t.backend.answer({ chat_id: 'c-1', text: 'Reply' });
    await settle();
    expect(t.state().notSaved).toBe(false);
  });
});

describe('failure reasons and Retry', () => {
  // The kind of error decides the reason. A network error gives "offline", a time-out "timeout"
  // and malformed data "unreadable". A status of 400, or a refusal without a status, is "refused",
  // while 401, 502 and unknown errors become "unavailable".
  const cases: [string, (t: ReturnType<typeof setup>) => void, string][] = [
    ['no connection', (t) => t.backend.fail(new BackendError('network', 'offline')), 'offline'],
    ['no answer in time', (t) => t.backend.fail(new BackendError('timeout', '60 s')), 'timeout'],
    ['a 400', (t) => t.backend.refuse(400), 'refused'],
    ['a refusal without status', (t) => t.backend.answer(undefined), 'refused'],
    ['a 502 from the AI provider', (t) => t.backend.refuse(502), 'unavailable'],
    ['a 401 after signing in again', (t) => t.backend.refuse(401), 'unavailable'],
    ['an unreadable reply', (t) => t.backend.fail(new MalformedDataError('"text"')), 'unreadable'],
    ['anything else', (t) => t.backend.fail(new TypeError('boom')), 'unavailable'],
  ];

  it.each(cases)('%s marks the question with its reason', async (_, end, reason) => {
    const t = setup({ message: 'Hello' });
    end(t);
    await settle();
    // `messageIndex` counts from 0 in the conversation list, so the first message is 0 although
    // its id is "1".
    expect(t.state()).toMatchObject({
      failure: { messageIndex: 0, reason },
      waiting: false,
      busy: false,
      requesting: false,
    });
  });

  it('Retry sends the same text once with the same chat id, without a second copy of it', async () => {
    const t = setup({ message: 'First' });
    t.backend.answer({ chat_id: 'c-1', text: 'Reply' });
    await settle();
    t.controller.submitInput('Second');
    t.backend.fail(new BackendError('network', 'offline'));
    await settle();
    // The count is taken after the failure, so that the check further down measures Retry alone.
    const savesBefore = t.saves.length;

    expect(t.controller.retry()).toBe(true);
    // The first call has already cleared the failure and started the request without waiting,
    // which is why a double tap cannot send twice.
    expect(t.controller.retry()).toBe(false); // a second tap while it runs sends nothing
    expect(t.state()).toMatchObject({ failure: null, waiting: true, requesting: true });
    expect(t.backend.calls.map((c) => c.args)).toEqual([
      ['First', undefined],
      ['Second', 'c-1'],
      ['Second', 'c-1'],
    ]);
    t.backend.answer({ chat_id: 'c-1', text: 'Second reply' });
    await settle();

    expect(rows(t.state().conversationList).map((r) => r?.[2])).toEqual([
      'First',
      'Reply',
      'Second',
      'Second reply',
    ]);
    expect(t.state()).toMatchObject({ failure: null, waiting: false, busy: false });
    // Only the reply adds a save. Retry appends no message, so resending causes none.
    expect(t.saves.length).toBe(savesBefore + 1);
    // The three are First, Second and the retry of Second: a resend is logged like any other send.
    expect(t.events.filter((e) => e.name === 'chat_send')).toHaveLength(3);
  });

  it('Retry of a task sends the same answers in one task request', async () => {
    const t = setup({ task: noQuestions });
    await settle();
    t.controller.submitInput('only answer');
    await settle();
    t.backend.refuse(503);
    await settle();
    // The task asked no questions, so the answer itself is the first message, at index 0.
    expect(t.state().failure).toEqual({ messageIndex: 0, reason: 'unavailable' });

    t.controller.retry();
    t.backend.answer({ chat_id: 't-1', text: 'Done' });
    await settle();
    expect(t.backend.calls.map((c) => [c.kind, c.args])).toEqual([
      ['task', ['41', ['only answer'], undefined]],
      ['task', ['41', ['only answer'], undefined]],
    ]);
    expect(t.events.some((e) => e.name === 'chat_send')).toBe(false);
    expect(t.state()).toMatchObject({ chatId: 't-1', failure: null });
  });

  it('a new question clears the mark of the failed one', async () => {
    const t = setup({ message: 'Hello' });
    t.backend.refuse(500);
    await settle();
    t.controller.submitInput('Anyone?');
    expect(t.state().failure).toBeNull();
    // With the mark gone there is nothing to repeat, so Retry returns false and leaves the running
    // request alone.
    expect(t.controller.retry()).toBe(false);
  });

  it('saved entries keep their shape: the failure is not stored', async () => {
    const t = setup({ message: 'Hello' });
    t.backend.fail(new BackendError('network', 'offline'));
    await settle();
    // The exact key list is the stored format. The failure lives only in the snapshot, and adding
    // a field to the entry would fail here.
    expect(Object.keys(t.saves.at(-1)!.entry.toJson())).toEqual([
      'id',
      'date',
      'title',
      'conversations',
    ]);
  });
});

describe('Stop', () => {
  it('aborts the request, clears waiting, marks the message, and drops the late answer', async () => {
    const t = setup({ message: 'Hello' });
    expect(t.state()).toMatchObject({ requesting: true, busy: true });
    // The call is kept because this particular request is resolved later, after a second one has
    // started.
    const call = t.backend.calls[0]!;
    t.controller.stop();
    expect(call.signal?.aborted).toBe(true);
    expect(t.state()).toMatchObject({
      waiting: false,
      busy: false,
      requesting: false,
      failure: { messageIndex: 0, reason: 'stopped' },
    });

    // A new question goes out at once; then the stopped request answers after all.
    expect(t.controller.submitInput('Another')).toBe(true);
    // Aborting does not prevent a late answer in this fake, so the controller itself has to tell a
    // stopped request from the current one and drop its result.
    call.resolve({ chat_id: 'late', text: 'Too late' });
    await settle();
    // The undefined chat id shows that the late reply was ignored, and busy shows that it did not
    // end the second exchange, which is still running.
    expect(t.state()).toMatchObject({ waiting: true, busy: true, chatId: undefined });
    expect(rows(t.state().conversationList).map((r) => r?.[2])).toEqual(['Hello', 'Another']);

    t.backend.answer({ chat_id: 'c-2', text: 'Answer' });
    await settle();
    expect(t.state()).toMatchObject({ waiting: false, busy: false, chatId: 'c-2' });
  });

  it('is not offered during the pause before a task question, and does nothing there', async () => {
    const t = setup({ task: threeQuestions });
    // The pause is busy without a request, and `requesting` is the value that tells the two apart.
    // Stop acts only on a request, so the question still arrives on time.
    expect(t.state()).toMatchObject({ busy: true, requesting: false });
    t.controller.stop();
    expect(t.state()).toMatchObject({ waiting: true, failure: null });
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.state().questionIndex).toBe(1);
  });

  it('then Retry sends the stopped question again', async () => {
    const t = setup({ message: 'Hello' });
    t.controller.stop();
    t.controller.retry();
    t.backend.answer({ chat_id: 'c-1', text: 'Hi' });
    await settle();
    expect(t.backend.calls.map((c) => c.args)).toEqual([
      ['Hello', undefined],
      ['Hello', undefined],
    ]);
    expect(rows(t.state().conversationList).map((r) => r?.[2])).toEqual(['Hello', 'Hi']);
  });
});

describe('streamed replies', () => {
  const savedTexts = (t: ReturnType<typeof setup>) =>
    t.saves.map((save) => save.entry.conversations.map((m) => m?.content));

  it('the first piece hides the typing indicator; pieces change no state; the reply is appended and saved once', async () => {
    const t = setup({ message: 'Hello' });
    expect(t.state().waiting).toBe(true);
    t.backend.stream('Hi');
    // The object is held on to so that later checks can see it fill up without reading a new
    // snapshot.
    const arriving = t.state().streamingReply;
    expect(arriving).toMatchObject({ cutOff: false });
    expect(arriving?.arriving.text).toBe('Hi');
    expect(t.state()).toMatchObject({ waiting: false, requesting: true, busy: true });

    const redraws = t.redraws;
    t.backend.stream('Hi the');
    t.backend.stream('Hi there, how');
    // Later pieces are written into the `arriving` object and not into the snapshot. If each piece
    // replaced the snapshot, every subscriber would be notified for every few characters.
    expect(t.redraws).toBe(redraws);
    expect(arriving?.arriving.text).toBe('Hi there, how');
    // The typing indicator is gone, but the exchange still runs until the full reply is in, so a
    // second question is refused.
    expect(t.controller.submitInput('Another one')).toBe(false);

    t.backend.answer({ chat_id: 'c-1', text: 'Hi there, how can I help?' });
    await settle();
    expect(t.state()).toMatchObject({ streamingReply: null, failure: null, chatId: 'c-1' });
    expect(rows(t.state().conversationList)).toEqual([
      ['1', 'user', 'Hello', false, false],
      ['2', 'assistant', 'Hi there, how can I help?', true, true],
    ]);
    // Saved as without streaming: the question, then the complete reply; never a part.
    expect(savedTexts(t)).toEqual([['Hello'], ['Hello', 'Hi there, how can I help?']]);
  });

  it('the end of a stream reaches the screen once, with the reply, its chat id and the exchange over', async () => {
    const t = setup({ message: 'Hello' });
    t.backend.stream('Hi');
    const drawn: unknown[] = [];
    // The listener is added after the first piece, so what it records up to the next question is
    // the end of the stream alone.
    t.controller.subscribe(() => {
      const state = t.state();
      drawn.push({
        messages: state.conversationList.length,
        chatId: state.chatId,
        streaming: state.streamingReply,
        requesting: state.requesting,
        busy: state.busy,
        waiting: state.waiting,
      });
    });
    t.backend.answer({ chat_id: 'c-1', text: 'Hi there' });
    await settle();
    // Exactly one notification is expected. Split into two, it could draw the reply twice,
    // streamed and appended, or for a moment not at all.
    expect(drawn).toEqual([
      {
        messages: 2,
        chatId: 'c-1',
        streaming: null,
        requesting: false,
        busy: false,
        waiting: false,
      },
    ]);
    // Saved as before: the question under the local tag, then the reply under the chat id.
    expect(t.saves.map((save) => [save.entry.id, save.localId])).toEqual([
      [LOCAL_ID, LOCAL_ID],
      ['c-1', LOCAL_ID],
    ]);
    // And the next exchange is drawn as it goes again.
    expect(t.controller.submitInput('Next')).toBe(true);
    // This guards the other side of grouping changes: notifications must not stay held back once
    // the stream has ended.
    expect(drawn.length).toBeGreaterThan(1);
  });

  it('Stop during a stream aborts it, keeps the text cut off with Retry, saves nothing of it', async () => {
    const t = setup({ message: 'Hello' });
    t.backend.stream('Half a rep');
    const call = t.backend.calls[0]!;
    t.controller.stop();
    expect(call.signal?.aborted).toBe(true);
    // The cut-off text stays in `streamingReply` and is not appended, so the list and the saves
    // hold only the question.
    expect(t.state()).toMatchObject({
      waiting: false,
      requesting: false,
      busy: false,
      failure: { messageIndex: 0, reason: 'stopped' },
      streamingReply: { cutOff: true },
    });
    expect(t.state().streamingReply?.arriving.text).toBe('Half a rep');
    // What still comes from the stopped request changes nothing.
    call.onText?.('Half a reply and more');
    // Both ways a stopped request can still report are tried here, a further piece and the final
    // answer. Neither may touch the text that was cut off.
    call.resolve({ chat_id: 'late', text: 'Half a reply and more' });
    await settle();
    expect(t.state().streamingReply?.arriving.text).toBe('Half a rep');
    expect(t.state().conversationList).toHaveLength(1);
    expect(savedTexts(t)).toEqual([['Hello']]);

    // Retry clears the cut-off text and asks again.
    expect(t.controller.retry()).toBe(true);
    // Clearing the old text before asking again keeps the new reply from being mixed with the half
    // one.
    expect(t.state()).toMatchObject({ streamingReply: null, failure: null, waiting: true });
    t.backend.stream('Whole');
    t.backend.answer({ chat_id: 'c-1', text: 'Whole reply' });
    await settle();
    expect(savedTexts(t).at(-1)).toEqual(['Hello', 'Whole reply']);
  });

  // However a stream ends early, the text received so far is kept and the failure reason follows
  // the same mapping as for a request without streaming.
  it.each<[string, (t: ReturnType<typeof setup>) => void, string]>([
    ['breaks off', (t) => t.backend.fail(new BackendError('network', 'broke off')), 'offline'],
    ['ends with an error event', (t) => t.backend.refuse(502), 'unavailable'],
    ['holds a bad piece', (t) => t.backend.fail(new MalformedDataError('bad')), 'unreadable'],
  ])('a stream that %s keeps its text cut off with the reason', async (_name, end, reason) => {
    const t = setup({ message: 'Hello' });
    t.backend.stream('Some words');
    end(t);
    await settle();
    expect(t.state()).toMatchObject({
      waiting: false,
      requesting: false,
      failure: { messageIndex: 0, reason },
      streamingReply: { cutOff: true },
    });
    expect(t.state().conversationList).toHaveLength(1);
    expect(savedTexts(t)).toEqual([['Hello']]);

    // A new question instead of Retry: the cut-off text goes, nothing of it is saved.
    expect(t.controller.submitInput('Next')).toBe(true);
    expect(t.state().streamingReply).toBeNull();
    // Next directly follows Hello: the half reply left no gap or entry in the saved conversation.
    expect(savedTexts(t).at(-1)).toEqual(['Hello', 'Next']);
  });
});

describe('send refusals', () => {
  // The limit is 8000 UTF-16 units inclusive. 4000 emoji take 8000 units, and the added x makes
  // 8001, which is over the limit although only 4001 characters are seen. Inside a task the
  // minimum drops to one.
  it.each<[string, string, object, string | null]>([
    ['empty', '', {}, 'empty'],
    ['one character outside a task', 'a', {}, 'tooShort'],
    ['one character in a task', 'a', { task: noQuestions }, null],
    ['exactly the limit', 'x'.repeat(8000), {}, null],
    ['one over the limit', 'x'.repeat(8001), {}, 'overLimit'],
    ['an emoji counts two', '😀'.repeat(4000) + 'x', {}, 'overLimit'],
  ])('%s', async (_, text, start, refusal) => {
    const t = setup(start);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.controller.sendRefusal(text)).toBe(refusal);
  });

  it('over the limit the text stays in the field and nothing is sent', () => {
    const t = setup({});
    const long = 'x'.repeat(8001);
    t.controller.setInput(long);
    expect(t.controller.submitInput()).toBe(false);
    expect(t.state().input).toBe(long);
    expect(t.backend.calls).toHaveLength(0);
  });

  it('while a request is in flight the refusal is "busy"', () => {
    const t = setup({ message: 'Hello' });
    // The text is fine by length, so the running request is the only thing that can refuse it.
    expect(t.controller.sendRefusal('More')).toBe('busy');
  });
});

describe('overlapping sends', () => {
  it('are refused while a request is in flight; the text stays in the field', async () => {
    const t = setup({ message: 'Hello there' });
    t.controller.setInput('Too soon');
    expect(t.controller.submitInput()).toBe(false);
    expect(t.state().input).toBe('Too soon');
    expect(t.backend.calls).toHaveLength(1);
    expect(t.state().conversationList).toHaveLength(1);

    t.backend.answer({ chat_id: 'c-1', text: 'Reply' });
    await settle();
    expect(t.controller.submitInput()).toBe(true);
    expect(t.backend.calls.map((c) => c.args)).toEqual([
      ['Hello there', undefined],
      ['Too soon', 'c-1'],
    ]);
  });

  it('are refused during the question pause, so no question is skipped or asked twice', async () => {
    const t = setup({ task: threeQuestions });
    await jest.advanceTimersByTimeAsync(1000);
    t.controller.submitInput('The sea');
    await jest.advanceTimersByTimeAsync(500);
    t.controller.setInput('Calm');
    // This falls halfway through the one-second pause. Accepting the text here would count it as
    // an answer to a question that has not been asked yet.
    expect(t.controller.submitInput()).toBe(false);
    await jest.advanceTimersByTimeAsync(500);

    // The refused text is still in the field and not in `params`, and the second question has come
    // once. The same text can then be submitted as its answer.
    expect(t.state()).toMatchObject({ input: 'Calm', questionIndex: 2, params: ['The sea'] });
    expect(rows(t.state().conversationList).map((r) => r?.[0])).toEqual([
      '9007199254740995',
      '2',
      '12',
    ]);
    expect(t.controller.submitInput()).toBe(true);
    expect(t.state().params).toEqual(['The sea', 'Calm']);
  });
});

describe('closing', () => {
  it('during the question pause drops the question and stops speech', async () => {
    const t = setup({ task: threeQuestions });
    t.controller.close();
    // Closing must cancel the pending timer itself, not merely ignore it when it fires.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.state().conversationList).toEqual([]);
    expect(t.saves).toEqual([]);
    expect(t.speech.calls).toEqual([{ kind: 'stop' }]);
  });

  it('after an answer drops the next question and posts nothing', async () => {
    const t = setup({ task: threeQuestions });
    await jest.advanceTimersByTimeAsync(1000);
    t.controller.submitInput('The sea');
    t.controller.close();
    await jest.advanceTimersByTimeAsync(2000);
    // The answer given before closing stays in the list; what is dropped is the question that
    // would have followed.
    expect(rows(t.state().conversationList).map((r) => r?.[2])).toEqual([
      'What is the poem about?',
      'The sea',
    ]);
    expect(t.backend.calls).toEqual([]);
    expect(t.state().taskSent).toBe(false);
  });

  it('during a request still saves the late reply, without showing or speaking it', async () => {
    const t = setup({ message: 'Hello there' });
    t.controller.close();
    // The count is taken after closing, so the notifications before it do not matter. The late
    // reply must not raise it, as no screen is there to draw it.
    const redrawsAtClose = t.redraws;
    t.backend.answer({ chat_id: 'c-7', text: 'Late reply' });
    await settle();
    t.controller.onNewestMessageDrawn();
    await settle();

    // Unlike Stop, closing lets the request finish, so the answer is in the history under its chat
    // id when the user opens it there.
    expect(t.saves.at(-1)).toEqual({
      localId: LOCAL_ID,
      entry: {
        id: 'c-7',
        date: 'March 7, 2025',
        title: 'kivo chat',
        conversations: [
          { id: '1', type: 'user', content: 'Hello there', answer: false, animated: false },
          { id: '2', type: 'assistant', content: 'Late reply', answer: true, animated: true },
        ],
      },
    });
    expect(t.redraws).toBe(redrawsAtClose);
    expect(t.speech.calls).toEqual([{ kind: 'stop' }]);
    expect(t.controller.submitInput('more')).toBe(false);
  });
});

describe('speech', () => {
  it('speaks a new assistant message once, however often it is drawn', async () => {
    const t = setup({});
    // Holding the speech call keeps the first `speak` unanswered while the message is drawn again.
    // `speakPending` is cleared only afterwards, so it cannot be what prevents the second call.
    t.speech.hold();
    t.controller.onNewestMessageDrawn();
    t.controller.onNewestMessageDrawn();
    t.speech.release();
    await settle();
    t.controller.onNewestMessageDrawn();
    expect(t.speech.calls).toEqual([{ kind: 'speak', text: GREETING }]);
    expect(t.state().speakPending).toBe(false);
    expect(t.logs.filter((line) => line === '_speak')).toHaveLength(1);
  });

  it.each([
    ['the newest message is the user’s', { message: 'Hello there' }, false],
    ['muted', {}, true],
  ])('says nothing when %s', async (_, start, mute) => {
    // With a start message the newest entry is the user's own, and only assistant messages are
    // spoken.
    const t = setup(start);
    if (mute) {
      t.controller.toggleMute();
      await settle();
    }
    t.controller.onNewestMessageDrawn();
    await settle();
    expect(t.speech.spoken).toEqual([]);
  });

  it('a failed speak leaves speakPending set, and the next drawing tries again', async () => {
    const t = setup({});
    // A result of 0 means that speaking failed. The message then counts as unspoken, and the next
    // drawing is the retry; there is no timer for it.
    t.speech.speakResults.push(0);
    t.controller.onNewestMessageDrawn();
    await settle();
    expect(t.state().speakPending).toBe(true);
    t.controller.onNewestMessageDrawn();
    await settle();
    expect(t.speech.spoken).toEqual([GREETING, GREETING]);
    expect(t.state().speakPending).toBe(false);
  });

  it('muting while speaking stops at once; unmuting speaks the newest reply again', async () => {
    const t = setup({ message: 'Hello there' });
    t.backend.answer({ chat_id: 'c-1', text: 'A long reply' });
    await settle();
    t.controller.onNewestMessageDrawn();
    await settle();
    expect(t.state().speakPending).toBe(false);

    t.controller.toggleMute();
    expect(t.state().muted).toBe(true);
    await settle();
    // Stopping arms the message again, because it was cut off. The drawing while muted must
    // neither speak it nor clear the flag, or unmuting would have nothing left to say.
    expect(t.state().speakPending).toBe(true);
    t.controller.onNewestMessageDrawn();
    await settle();

    t.controller.toggleMute();
    t.controller.onNewestMessageDrawn();
    await settle();
    expect(t.speech.calls).toEqual([
      { kind: 'speak', text: 'A long reply' },
      { kind: 'stop' },
      { kind: 'speak', text: 'A long reply' },
    ]);
    expect(t.events.filter((e) => e.name === 'chat_voice')).toEqual([
      { name: 'chat_voice' },
      { name: 'chat_voice' },
    ]);
  });

  it('a failed stop does not re-arm speech: unmuting then says nothing', async () => {
    const t = setup({});
    t.controller.onNewestMessageDrawn();
    await settle();
    // The stop reports failure with 0, so the message is not treated as interrupted, and unmuting
    // does not repeat it.
    t.speech.stopResults.push(0);
    t.controller.toggleMute();
    await settle();
    t.controller.toggleMute();
    t.controller.onNewestMessageDrawn();
    await settle();
    expect(t.speech.spoken).toEqual([GREETING]);
    expect(t.state().speakPending).toBe(false);
  });

  it('a speak answered after a mute does not swallow the re-arm of the stop', async () => {
    const t = setup({});
    t.speech.hold();
    t.controller.onNewestMessageDrawn();
    t.controller.toggleMute();
    // The stop is answered before the older `speak`. The stop sets `speakPending`, and the late
    // success of the `speak` must not clear it again, or the interrupted greeting would stay
    // silent after unmuting.
    t.speech.release('newestFirst');
    await settle();
    expect(t.speech.calls).toEqual([{ kind: 'speak', text: GREETING }, { kind: 'stop' }]);
    expect(t.state().speakPending).toBe(true);
  });

  it('a speak answered after a newer message arrived leaves that message pending', async () => {
    const t = setup({ message: 'Hello there' });
    t.backend.answer({ chat_id: 'c-1', text: 'First reply' });
    await settle();
    t.speech.hold();
    t.controller.onNewestMessageDrawn();
    t.controller.submitInput('Next');
    t.backend.answer({ chat_id: 'c-1', text: 'Second reply' });
    await settle();
    // The call that finishes now belongs to First reply. Clearing the flag for it would mark
    // Second reply as spoken although it was never said.
    t.speech.release();
    await settle();
    expect(t.state().speakPending).toBe(true);
    t.controller.onNewestMessageDrawn();
    await settle();
    expect(t.speech.spoken).toEqual(['First reply', 'Second reply']);
    expect(t.state().speakPending).toBe(false);
  });
});

describe('snapshot', () => {
  it('is replaced only when something changed', () => {
    const t = setup({});
    const before = t.state();
    const redraws = t.redraws;
    t.controller.setInput('');
    // `toBe` compares identity: setting the value already there must keep the same snapshot
    // object, so that subscribers can tell by reference whether anything changed.
    expect(t.state()).toBe(before);
    expect(t.redraws).toBe(redraws);
    t.controller.setInput('Hi');
    expect(t.state()).not.toBe(before);
    expect(t.redraws).toBe(redraws + 1);
    expect(Object.isFrozen(t.state())).toBe(true);
  });

  it('opens only once', () => {
    const t = setup({ message: 'Hello there' });
    // `setup` has already opened the conversation. A second opening must not send the start
    // message again.
    t.controller.open();
    expect(t.backend.calls).toHaveLength(1);
    expect(t.state().conversationList).toHaveLength(1);
  });
});

describe('diagnostics', () => {
  it('writes the start message, the chat id, the date and each speak', async () => {
    const t = setup({ message: 'Hello there' });
    t.backend.answer({ chat_id: 'c-1', text: 'Reply' });
    await settle();
    t.controller.onNewestMessageDrawn();
    t.controller.submitInput('More');
    // The exact order traces the steps: the date is written with each save and the chat id with
    // each request, "none" before the first reply. Appending and saving therefore come before
    // sending.
    expect(t.logs).toEqual([
      'message Hello there',
      'March 7, 2025',
      'chatId none',
      'March 7, 2025',
      '_speak',
      'March 7, 2025',
      'chatId c-1',
    ]);
  });
});
