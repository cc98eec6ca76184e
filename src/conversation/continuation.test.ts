import {
  addHistory,
  isHistoryDeleted,
  loadHistories,
  makeLocalId,
  saveHistories,
  subscribeHistoryDeletions,
} from '@/history/historyStore';
import { Chat } from '@/models/chat';
import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';

import { continuationOf } from './continuation';
import { rows, settle, setup } from '@testing/conversation/testKit';
import { setHistoryDatabaseForTests } from '@testing/seams';

// Jest hoists this call above the imports, so modules that import `log` already get the mock while
// they load.
jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

/**
 * The last two arguments are the `answer` and `animated` flags, the same two that end each row in
 * the expectations below.
 */
const user = (id: string, content: string) => new Conversation(id, 'user', content, false, false);
const reply = (id: string, content: string, animated = false) =>
  new Conversation(id, 'assistant', content, true, animated);
/**
 * An assistant message with `answer` false: it must not count as a reply, or an entry holding just
 * a greeting would be taken for a chat the backend knows.
 */
const greeting = (animated = false) =>
  new Conversation('1', 'assistant', 'Hi, I am Kivo!', false, animated);

// Saved as the app saves: the newest message carries the animation flag.
const answered = new History('chat-7', 'June 5, 2024', 'kivo chat', [
  user('1', 'What is a haiku?'),
  reply('2', 'A short poem.', true),
]);
const unanswered = new History('[#00abc]', 'June 6, 2024', 'kivo chat', [
  greeting(),
  user('2', 'Are you there?'),
]);
const other = (id: string) =>
  new History(id, 'June 1, 2024', 'kivo chat', [user('1', `question ${id}`), reply('2', 'ok')]);

beforeEach(() => {
  jest.useFakeTimers();
  setHistoryDatabaseForTests();
});
afterEach(() => jest.useRealTimers());

describe('continuationOf', () => {
  it.each([
    ['an entry that got a reply keeps its chat id', answered, 'chat-7'],
    ['an entry that never got a reply has none', unanswered, undefined],
    [
      'a greeting alone has none',
      new History('[#00abd]', 'd', 'kivo chat', [greeting()]),
      undefined,
    ],
  ])('%s', (_, entry, chatId) => {
    // `toEqual` ignores keys whose value is undefined, so the cases without a chat id pass whether
    // `chatId` is left out or set to undefined.
    expect(continuationOf(entry)).toEqual({
      entryId: entry.id,
      chatId,
      messages: entry.conversations,
    });
  });
});

describe('opening a continued conversation', () => {
  it('shows every saved message whole, keeps the chat id, and saves or speaks nothing', () => {
    const t = setup({ continued: continuationOf(answered) });
    // Message 2 was saved with `animated` true and is shown with false, so an old reply isn't
    // played in again on opening.
    expect(rows(t.state().conversationList)).toEqual([
      ['1', 'user', 'What is a haiku?', false, false],
      ['2', 'assistant', 'A short poem.', true, false],
    ]);
    expect(t.state()).toMatchObject({
      chatId: 'chat-7',
      localId: 'chat-7',
      waiting: false,
      busy: false,
      speakPending: false,
      input: '',
      failure: null,
    });
    // With `speakPending` false, even the report that the newest message was drawn must not lead
    // to a speech call.
    t.controller.onNewestMessageDrawn();
    expect(t.speech.calls).toEqual([]);
    expect(t.saves).toEqual([]);
    expect(t.backend.calls).toEqual([]);
    expect(t.events).toEqual([
      { name: 'chat_screen_displayed', properties: { source: 'History' } },
    ]);
    // The saved records themselves are left as they were.
    expect(answered.conversations[1]?.animated).toBe(true);
  });

  it('sends the next question with the chat id and numbers it after the saved messages', async () => {
    const t = setup({ continued: continuationOf(answered) });
    expect(t.controller.submitInput('And a limerick?')).toBe(true);
    expect(t.backend.calls.map((call) => [call.kind, call.args])).toEqual([
      ['chat', ['And a limerick?', 'chat-7']],
    ]);
    t.backend.answer(new Chat('chat-7', 'A funny poem.'));
    await settle();
    expect(rows(t.state().conversationList)).toEqual([
      ['1', 'user', 'What is a haiku?', false, false],
      ['2', 'assistant', 'A short poem.', true, false],
      ['3', 'user', 'And a limerick?', false, false],
      ['4', 'assistant', 'A funny poem.', true, true],
    ]);
    // One exchange saves twice, and both saves carry chat-7 as entry id and as local tag, so they
    // land in the same entry.
    expect(t.saves.map((save) => [save.entry.id, save.localId])).toEqual([
      ['chat-7', 'chat-7'],
      ['chat-7', 'chat-7'],
    ]);
  });

  it('keeps Retry: a failed question of a continued chat is sent again with its chat id', async () => {
    const t = setup({ continued: continuationOf(answered) });
    t.controller.submitInput('Again?');
    t.backend.refuse(503);
    await settle();
    // The saved messages hold indexes 0 and 1, so the failed question sits at 2; the 503 is
    // reported as `unavailable`.
    expect(t.state().failure).toEqual({ messageIndex: 2, reason: 'unavailable' });
    expect(t.controller.retry()).toBe(true);
    expect(t.backend.calls.map((call) => call.args)).toEqual([
      ['Again?', 'chat-7'],
      ['Again?', 'chat-7'],
    ]);
  });
});

describe('saving a continued conversation into its own entry', () => {
  // Stores `list` first, because the real `addHistory` has to find the entry there to replace it.
  // `answerId` is the chat id the backend replies with, which may differ from the entry's own id.
  // The list is loaded again after the last `settle`, once the reply has been saved.
  async function continueWith(entry: History, list: History[], answerId: string) {
    await saveHistories(list);
    const t = setup({ continued: continuationOf(entry) }, undefined, {
      history: {
        addHistory,
        makeLocalId,
        isDeleted: isHistoryDeleted,
        subscribeDeletions: subscribeHistoryDeletions,
      },
    });
    t.controller.submitInput('One more thing');
    await settle();
    t.backend.answer(new Chat(answerId, 'Here it is.'));
    await settle();
    return { t, stored: await loadHistories() };
  }

  it('puts the reply into the same entry, in its place, with no entry added', async () => {
    // The continued entry stands between two others, so a move to either end of the list would
    // show.
    const { stored } = await continueWith(answered, [other('a'), answered, other('b')], 'chat-7');
    expect(stored.map((entry) => entry.id)).toEqual(['a', 'chat-7', 'b']);
    expect(rows(stored[1]!.conversations)).toEqual([
      ['1', 'user', 'What is a haiku?', false, false],
      ['2', 'assistant', 'A short poem.', true, false],
      ['3', 'user', 'One more thing', false, false],
      ['4', 'assistant', 'Here it is.', true, true],
    ]);
    // Saving renews the date: the entry was created with June 5, 2024.
    expect(stored[1]!.date).toBe('March 7, 2025');
  });

  it('continues a conversation without a chat id as a new chat, saved under its own entry', async () => {
    // `unanswered` has a greeting and a question but no message with `answer` true, so
    // `continuationOf` gives it no chat id.
    const { t, stored } = await continueWith(unanswered, [unanswered, other('b')], 'chat-new');
    // No chat id went out: the backend starts a new chat.
    expect(t.backend.calls.map((call) => call.args)).toEqual([['One more thing', undefined]]);
    // The entry moved from its local tag to the new chat id, where it was.
    expect(stored.map((entry) => entry.id)).toEqual(['chat-new', 'b']);
    expect(stored[0]!.conversations.map((message) => message?.content)).toEqual([
      'Hi, I am Kivo!',
      'Are you there?',
      'One more thing',
      'Here it is.',
    ]);
  });

  it('stays in its entry when the backend answers under another chat id', async () => {
    // The question goes out under chat-7 and the answer names chat-8: the entry takes the new id
    // in its old place, and no second entry stays behind under chat-7.
    const { stored } = await continueWith(answered, [answered, other('b')], 'chat-8');
    expect(stored.map((entry) => entry.id)).toEqual(['chat-8', 'b']);
    // Two saved messages plus the new question and its reply.
    expect(stored[0]!.conversations).toHaveLength(4);
  });
});
