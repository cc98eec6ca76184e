/*
 * Checks how a conversation keeps several versions of a question or an answer, and which chat each
 * request goes to. The controller tests start from finished exchanges, edit or regenerate, and
 * then compare the list shown, the last backend call and the `versions` state. A version without a
 * chat of its own is asked in a fork that copies the answered exchanges before it; once answered,
 * it goes on under its own chat id. Further tables check `answeredExchanges` and `isTaskAnswer`
 * alone, and the last test opens a saved conversation that already has versions.
 */
import { BackendError } from '@/api/errors';
import { Chat } from '@/models/chat';
import { Conversation } from '@/models/conversation';
import { Question } from '@/models/question';
import { Task } from '@/models/task';

import { GREETING, settle, setup } from '@testing/conversation/testKit';

import { answeredExchanges, isTaskAnswer } from './versions';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const texts = (t: ReturnType<typeof setup>) =>
  t.state().conversationList.map((message) => message?.content);
/**
 * Needs at least one call made; `fork` is kept apart from `args`, so a test can tell a fork from a
 * plain new chat.
 */
const lastCall = (t: ReturnType<typeof setup>) => {
  const call = t.backend.calls.at(-1)!;
  return { kind: call.kind, args: call.args, fork: call.fork };
};

/** Greeting, q1 → a1 (chat c1), q2 → a2. */
async function twoExchanges(overrides = {}) {
  // The greeting takes index 0, so q1 is 1, a1 is 2, q2 is 3 and a2 is 4. The indexes in the tests
  // below count on this.
  const t = setup({}, undefined, overrides);
  t.controller.submitInput('q1');
  t.backend.answer(new Chat('c1', 'a1'));
  await settle();
  t.controller.submitInput('q2');
  t.backend.answer(new Chat('c1', 'a2'));
  await settle();
  return t;
}

describe('editing a question', () => {
  it('asks the new text in a fork keeping the exchanges before it; the old version stays', async () => {
    const t = await twoExchanges();
    expect(t.controller.canEdit(3)).toBe(true);
    expect(t.controller.editQuestion(3, 'q2 edited')).toBe(true);
    expect(texts(t)).toEqual([GREETING, 'q1', 'a1', 'q2 edited']);
    // The messages before index 3 are the greeting, q1 and a1. They hold one answered exchange, so
    // `keep` is 1. The chat id is undefined because the fork has no chat until its reply comes.
    expect(lastCall(t)).toEqual({
      kind: 'chat',
      args: ['q2 edited', undefined],
      fork: { fromChatId: 'c1', keep: 1 },
    });
    expect(t.events.at(-1)).toEqual({ name: 'chat_send', properties: { message: 'q2 edited' } });
    t.backend.answer(new Chat('c2', 'a2 for the edit'));
    await settle();
    expect(texts(t)).toEqual([GREETING, 'q1', 'a1', 'q2 edited', 'a2 for the edit']);
    expect(t.state().chatId).toBe('c2');
    // `index` is the place where the versions part, and `shown` counts from 1.
    expect(t.state().versions).toEqual([{ index: 3, shown: 2, count: 2 }]);

    // Back to the first version: whole, with its own later turns and chat.
    expect(t.controller.switchVersion(3, -1)).toBe(true);
    expect(texts(t)).toEqual([GREETING, 'q1', 'a1', 'q2', 'a2']);
    expect(t.state().chatId).toBe('c1');
    expect(t.state().versions).toEqual([{ index: 3, shown: 1, count: 2 }]);
    expect(t.state().conversationList.some((message) => message?.animated)).toBe(false);
    expect(t.events.at(-1)).toEqual({ name: 'chat_version_switch' });
    // Version 1 is already shown, so there is no earlier one to switch to.
    expect(t.controller.switchVersion(3, -1)).toBe(false);
  });

  it('of the first question asks it again without a chat id', async () => {
    const t = await twoExchanges();
    t.controller.editQuestion(1, 'first again');
    expect(texts(t)).toEqual([GREETING, 'first again']);
    // Only the greeting comes before index 1. With no exchange to keep, the question goes out as a
    // plain new chat, not as a fork.
    expect(lastCall(t)).toEqual({
      kind: 'chat',
      args: ['first again', undefined],
      fork: undefined,
    });
    t.backend.answer(new Chat('c3', 'fresh'));
    await settle();
    expect(t.state().versions).toEqual([{ index: 1, shown: 2, count: 2 }]);
  });

  it('a follow-up after switching goes to the chat of the version shown', async () => {
    const t = await twoExchanges();
    t.controller.editQuestion(3, 'other');
    t.backend.answer(new Chat('c2', 'other answer'));
    await settle();
    t.controller.switchVersion(3, -1);
    t.controller.submitInput('q3');
    // The version shown has its chat already, so a follow-up carries 'c1' and needs no fork.
    expect(lastCall(t)).toEqual({ kind: 'chat', args: ['q3', 'c1'], fork: undefined });
    t.backend.answer(new Chat('c1', 'a3'));
    await settle();
    // q3 and a3 belong to the first version alone: they leave the list with it and come back with
    // it.
    t.controller.switchVersion(3, 1);
    expect(texts(t)).toEqual([GREETING, 'q1', 'a1', 'other', 'other answer']);
    t.controller.switchVersion(3, -1);
    expect(texts(t)).toEqual([GREETING, 'q1', 'a1', 'q2', 'a2', 'q3', 'a3']);
  });

  it('is not offered for task answers, a greeting, while a request is out, or without the backend feature', async () => {
    const task = new Task('5', 'poem', 'Poem', [new Question('70', 'About?')]);
    const t = setup({ task });
    await jest.advanceTimersByTimeAsync(1000);
    t.controller.submitInput('the sea');
    await jest.advanceTimersByTimeAsync(0);
    // Two rules forbid this edit: the message answers the task, and a request is out. After the
    // reply only the first is left, and the check below must still say no.
    expect(t.controller.canEdit(1)).toBe(false);
    t.backend.answer(new Chat('t1', 'A poem'));
    await settle();
    expect(t.controller.canEdit(1)).toBe(false);
    t.controller.submitInput('shorter please');
    // Refused only because the request is out: the same index can be edited once the reply has
    // settled.
    expect(t.controller.canEdit(3)).toBe(false);
    t.backend.answer(new Chat('t1', 'Short poem'));
    await settle();
    expect(t.controller.canEdit(3)).toBe(true);
    expect(t.controller.canEdit(0)).toBe(false);

    const without = await twoExchanges({ canFork: () => false });
    expect(without.controller.canEdit(1)).toBe(false);
    expect(without.controller.regenerateIndex()).toBeNull();
    expect(without.controller.editQuestion(1, 'x?')).toBe(false);
    // Both calls come from `twoExchanges`; the refused edit sent nothing.
    expect(without.backend.calls).toHaveLength(2);
  });

  it('an edit that fails keeps its version, and Retry sends the same fork again', async () => {
    const t = await twoExchanges();
    t.controller.editQuestion(3, 'edited');
    t.backend.fail(new BackendError('network', 'offline', 'POST /app/chat'));
    await settle();
    expect(t.state().failure).toEqual({ messageIndex: 3, reason: 'offline' });
    expect(t.state().versions).toEqual([{ index: 3, shown: 2, count: 2 }]);
    t.controller.switchVersion(3, -1);
    // A failure belongs to its version, so it goes out of sight with that version and returns with
    // it.
    expect(t.state().failure).toBeNull();
    t.controller.switchVersion(3, 1);
    expect(t.state().failure).toEqual({ messageIndex: 3, reason: 'offline' });
    expect(t.controller.retry()).toBe(true);
    // The failed version never got a chat, so Retry has to fork from 'c1' again.
    expect(lastCall(t)).toEqual({
      kind: 'chat',
      args: ['edited', undefined],
      fork: { fromChatId: 'c1', keep: 1 },
    });
  });
});

describe('regenerating an answer', () => {
  it('makes version 2 of the newest answer from a fork before its question', async () => {
    const t = await twoExchanges();
    expect(t.controller.regenerateIndex()).toBe(4);
    expect(t.controller.regenerate()).toBe(true);
    expect(texts(t)).toEqual([GREETING, 'q1', 'a1', 'q2']);
    // The question is sent again, so the fork stops before it: q1 and a1 are kept, giving 1, and
    // q2 is not copied.
    expect(lastCall(t)).toEqual({
      kind: 'chat',
      args: ['q2', undefined],
      fork: { fromChatId: 'c1', keep: 1 },
    });
    expect(t.events.at(-1)).toEqual({ name: 'chat_send', properties: { message: 'q2' } });
    t.backend.answer(new Chat('c2', 'a2 again'));
    await settle();
    expect(texts(t)).toEqual([GREETING, 'q1', 'a1', 'q2', 'a2 again']);
    // Both versions share the question and part at the answer, so the index is 4 here, where an
    // edit of q2 gives 3.
    expect(t.state().versions).toEqual([{ index: 4, shown: 2, count: 2 }]);
    t.controller.switchVersion(4, -1);
    expect(texts(t)).toEqual([GREETING, 'q1', 'a1', 'q2', 'a2']);
    // A follow-up continues the version shown.
    t.controller.submitInput('q3');
    expect(lastCall(t).args).toEqual(['q3', 'c1']);
  });

  it('a failed new answer is a version too, so the old one is one switch away', async () => {
    const t = await twoExchanges();
    t.controller.regenerate();
    t.backend.refuse(500);
    await settle();
    expect(texts(t)).toEqual([GREETING, 'q1', 'a1', 'q2']);
    // The list now ends at index 3, so the version's place, 4, is one past its last message.
    expect(t.state().versions).toEqual([{ index: 4, shown: 2, count: 2 }]);
    t.controller.switchVersion(4, -1);
    expect(texts(t)).toEqual([GREETING, 'q1', 'a1', 'q2', 'a2']);
  });

  it('of a stopped exchange asks again in place, in a fork without the question left unanswered', async () => {
    const t = await twoExchanges();
    t.controller.submitInput('q3');
    t.controller.stop();
    expect(t.state().failure).toEqual({ messageIndex: 5, reason: 'stopped' });
    // The stopped question is the last of six messages, at index 5; the missing answer's place is
    // the list's length, 6.
    expect(t.controller.regenerateIndex()).toBe(6);
    t.controller.regenerate();
    // q1 and q2 have their answers and q3 has none, so two exchanges are kept.
    expect(lastCall(t)).toEqual({
      kind: 'chat',
      args: ['q3', undefined],
      fork: { fromChatId: 'c1', keep: 2 },
    });
    t.backend.answer(new Chat('c4', 'a3'));
    await settle();
    expect(texts(t)).toEqual([GREETING, 'q1', 'a1', 'q2', 'a2', 'q3', 'a3']);
    expect(t.state().chatId).toBe('c4');
    // No earlier answer stood at that place, so asking again leaves a single version.
    expect(t.state().versions).toEqual([]);
  });

  it("of a task's reply sends the task again, without a chat id", async () => {
    const task = new Task('5', 'poem', 'Poem', [new Question('70', 'About?')]);
    const t = setup({ task });
    await jest.advanceTimersByTimeAsync(1000);
    t.controller.submitInput('the sea');
    await jest.advanceTimersByTimeAsync(0);
    t.backend.answer(new Chat('t1', 'A poem'));
    await settle();
    // The task is still live here, so its reply can be asked for again; in a saved conversation
    // the same reply gives null.
    expect(t.controller.regenerateIndex()).toBe(2);
    t.controller.regenerate();
    expect(lastCall(t)).toEqual({
      kind: 'task',
      args: ['5', ['the sea'], undefined],
      fork: undefined,
    });
    t.backend.answer(new Chat('t2', 'Another poem'));
    await settle();
    expect(t.state().versions).toEqual([{ index: 2, shown: 2, count: 2 }]);
  });
});

describe('saving versions', () => {
  it('saves the version shown, re-keying the one entry, with the others beside it', async () => {
    const t = await twoExchanges();
    t.controller.regenerate();
    t.backend.answer(new Chat('c2', 'a2 again'));
    await settle();
    t.controller.switchVersion(4, -1);
    // Switching saves as well, so the last two saves are the new answer's and then the switch's.
    const [beforeLast, last] = [t.saves.at(-2)!, t.saves.at(-1)!];
    expect(beforeLast.entry.id).toBe('c2');
    expect(last.entry.id).toBe('c1');
    expect(last.entry.conversations.map((message) => message?.content)).toEqual([
      GREETING,
      'q1',
      'a1',
      'q2',
      'a2',
    ]);
    const context = t.saveContexts.at(-1)!;
    // The id of the save before, which tells the store that the entry now called 'c1' was kept
    // under 'c2'.
    expect(context.storedUnder).toBe('c2');
    // The version shown has null messages, since the entry itself holds them. The second version
    // has `parent` 0, the place of 'c1' in this list, and parts from it at message 4.
    expect(
      context.versions.map((version) => [
        version.chatId,
        version.parent,
        version.forkAt,
        version.messages?.map((message) => message?.content) ?? null,
      ]),
    ).toEqual([
      ['c1', -1, 0, null],
      ['c2', 0, 4, [GREETING, 'q1', 'a1', 'q2', 'a2 again']],
    ]);
  });
});

describe('versions of a message with several versions of later ones', () => {
  it('switching shows the version last seen there, and each place counts its own versions', async () => {
    const t = await twoExchanges();
    // Version 2 of q1, then two answers to it.
    t.controller.editQuestion(1, 'Q1');
    t.backend.answer(new Chat('c2', 'A1'));
    await settle();
    t.controller.regenerate();
    t.backend.answer(new Chat('c3', 'A1 again'));
    await settle();
    // q1 and Q1 part at index 1, and the two answers to Q1 at index 2, so each place counts two
    // versions, not three in all.
    expect(t.state().versions).toEqual([
      { index: 1, shown: 2, count: 2 },
      { index: 2, shown: 2, count: 2 },
    ]);
    t.controller.switchVersion(1, -1);
    expect(texts(t)).toEqual([GREETING, 'q1', 'a1', 'q2', 'a2']);
    // Index 2 drops out, because a1, the answer to the first q1, has just one version.
    expect(t.state().versions).toEqual([{ index: 1, shown: 1, count: 2 }]);
    t.controller.switchVersion(1, 1);
    // Q1 comes back with its second answer, the one shown when it was left, not with its first.
    expect(texts(t)).toEqual([GREETING, 'Q1', 'A1 again']);
  });
});

describe('counting what a fork keeps', () => {
  const user = (content: string) => new Conversation('x', 'user', content, false, false);
  // `reply` and `asked` differ only in the `answer` flag, which sets a backend answer apart from
  // what the assistant says or asks itself.
  const reply = (content: string) => new Conversation('x', 'assistant', content, true, false);
  const asked = (id: string, content: string) =>
    new Conversation(id, 'assistant', content, false, false);

  // The last column is the count. In q, q2, a only q2 has a reply right after it, so the result is
  // 1; a null between q and a leaves 0.
  it.each([
    ['nothing', [], 0],
    ['a greeting, then an exchange', [asked('1', 'hi'), user('q'), reply('a')], 1],
    ['a question left without a reply is not counted', [user('q'), user('q2'), reply('a')], 1],
    ['a task: its answers and its reply are one', [asked('7', 'A?'), user('x'), reply('r')], 1],
    ['an unreadable message breaks the pair', [user('q'), null, reply('a')], 0],
  ])('%s', (_name, messages, count) => {
    expect(answeredExchanges(messages)).toBe(count);
  });

  // The first two rows have the same order of message kinds but opposite results, so the order
  // alone cannot decide. In the last row the message at 3 follows the task's reply, so it is a
  // follow-up.
  it.each([
    ['a chat after the greeting', [asked('1', 'hi'), user('q'), reply('a')], 1, false],
    ['a task of one question', [asked('70', 'About?'), user('sea'), reply('poem')], 1, true],
    [
      'a task of two questions',
      [asked('1', 'A?'), user('x'), asked('2', 'B?'), user('y'), reply('r')],
      3,
      true,
    ],
    [
      'a follow-up after a task',
      [asked('70', 'About?'), user('sea'), reply('p'), user('more')],
      3,
      false,
    ],
  ])('a saved %s: is the message a task answer', (_name, messages, index, expected) => {
    expect(isTaskAnswer(messages, index)).toBe(expected);
  });
});

describe('a saved conversation with versions', () => {
  const user = (id: string, content: string) => new Conversation(id, 'user', content, false, false);
  const reply = (id: string, content: string) =>
    new Conversation(id, 'assistant', content, true, false);

  it('opens on the version it was saved with; switching and following up work as before', async () => {
    // These are the messages of the version marked by null below, so the list is handed in once
    // and not repeated in `versions`.
    const shown = [user('1', 'q'), reply('2', 'a again')];
    const t = setup({
      continued: {
        entryId: 'c2',
        chatId: 'c2',
        messages: shown,
        versions: [
          { chatId: 'c1', parent: -1, forkAt: 0, messages: [user('1', 'q'), reply('2', 'a')] },
          { chatId: 'c2', parent: 0, forkAt: 1, messages: null },
        ],
      },
    });
    expect(t.state().versions).toEqual([{ index: 1, shown: 2, count: 2 }]);
    t.controller.switchVersion(1, -1);
    expect(texts(t)).toEqual(['q', 'a']);
    // Saved as the one entry it was stored under.
    expect(t.saves.at(-1)!.entry.id).toBe('c1');
    // The entry was opened as 'c2', so the first save after the switch must still name that id
    // while its entry is already 'c1'.
    expect(t.saveContexts.at(-1)!.storedUnder).toBe('c2');
    t.controller.submitInput('more');
    expect(lastCall(t).args).toEqual(['more', 'c1']);
    await settle();
  });
});
