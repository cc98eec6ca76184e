/*
 * Checks what an open conversation does once its saved entry is deleted: its `deleted` flag, the
 * chat id sent with the next question, and the ids and messages it saves. A test opens with a
 * first message and reads results through the fakes that `setup` gives. Deletion reaches the
 * screen by `markDeleted` or by a save that answers 'deleted'. The next question is the turning
 * point, since only then does the conversation part from the deleted one.
 */
import { LOCAL_ID, rows, settle, setup } from '@testing/conversation/testKit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * One triple for each save, oldest first, so `at(-1)` is the newest save.
 */
const savedAs = (t: ReturnType<typeof setup>) =>
  t.saves.map((s) => [s.entry.id, s.localId, s.entry.conversations.map((m) => m?.content)]);

describe('a conversation deleted while it is open', () => {
  test('a late reply is still shown and saved (for Undo), and the screen says so once', async () => {
    const t = setup({ message: 'Hello there' });
    await settle();
    // No reply has come yet, so the local tag is the only id to mark.
    t.markDeleted([LOCAL_ID]);
    expect(t.state().deleted).toBe(true);
    t.backend.answer({ chat_id: 'c-1', text: 'Hi!' });
    await settle();
    expect(rows(t.state().conversationList).map((r) => r?.[2])).toEqual(['Hello there', 'Hi!']);
    expect(savedAs(t).at(-1)).toEqual(['c-1', LOCAL_ID, ['Hello there', 'Hi!']]);
    expect(t.state().deleted).toBe(true);
  });

  test('the next question goes out without the chat id, saved as a new entry from itself on', async () => {
    const t = setup({ message: 'Hello there' });
    t.backend.answer({ chat_id: 'c-1', text: 'Hi!' });
    await settle();
    t.markDeleted(['c-1', LOCAL_ID]);
    expect(t.controller.submitInput('Next one')).toBe(true);
    expect(t.state().deleted).toBe(false);
    expect(t.backend.calls.at(-1)?.args).toEqual(['Next one', undefined]);
    // With no chat id the entry falls back to its local tag, so equal ids show that 'c-1' is gone.
    const [id, localId, messages] = savedAs(t).at(-1)!;
    expect(localId).not.toBe(LOCAL_ID);
    expect(id).toBe(localId);
    expect(messages).toEqual(['Next one']);
    t.backend.answer({ chat_id: 'c-2', text: 'Sure.' });
    await settle();
    // The reply changes the entry id to 'c-2'; the unchanged tag ties both saves together.
    expect(savedAs(t).at(-1)).toEqual(['c-2', localId, ['Next one', 'Sure.']]);
    // Still on screen: what was there before stays shown.
    expect(rows(t.state().conversationList).map((r) => r?.[2])).toEqual([
      'Hello there',
      'Hi!',
      'Next one',
      'Sure.',
    ]);
  });

  test('a stale screen learns it from a refused save, then starts over at its next question', async () => {
    const t = setup({ message: 'Hello there' });
    t.backend.answer({ chat_id: 'c-1', text: 'Hi!' });
    await settle();
    // Deleted in another tab: nothing told this one, until a save of it was refused.
    t.deps.history.addHistory = async () => 'deleted';
    t.controller.submitInput('Follow-up');
    await settle();
    expect(t.state().deleted).toBe(true);
    t.backend.answer({ chat_id: 'c-1', text: 'Answer' });
    await settle();
    t.controller.submitInput('Another');
    // The reply in between carried 'c-1' again, yet the next question must not go back to that
    // chat.
    expect(t.backend.calls.at(-1)?.args).toEqual(['Another', undefined]);
  });

  test('put back by Undo before the next question, it goes on as itself', async () => {
    const t = setup({ message: 'Hello there' });
    t.backend.answer({ chat_id: 'c-1', text: 'Hi!' });
    await settle();
    t.markDeleted(['c-1', LOCAL_ID]);
    // `false` takes the mark back before any question has started a new entry.
    t.markDeleted(['c-1', LOCAL_ID], false);
    expect(t.state().deleted).toBe(false);
    t.controller.submitInput('Next one');
    expect(t.backend.calls.at(-1)?.args).toEqual(['Next one', 'c-1']);
    expect(savedAs(t).at(-1)?.slice(0, 2)).toEqual(['c-1', LOCAL_ID]);
  });

  test('a closed screen stops hearing of deletions', async () => {
    const t = setup({ message: 'Hello there' });
    await settle();
    t.controller.close();
    t.markDeleted([LOCAL_ID]);
    expect(t.state().deleted).toBe(false);
  });
});
