/*
 * Follows unsent text through the history store: saved under an entry's key, moved when a save
 * changes that key, removed with the entry and brought back by Undo. Each case stores its entries
 * first, then types the drafts, performs one action and compares all the drafts found under the
 * keys concerned. These cases run on every shared backend; the last test wraps one database so
 * that its draft operations fail, to show that saving an entry does not depend on them.
 */
import type { HistoryDatabase } from '@/platform/historyDatabase/historyRows';
import { backends, entry } from '@testing/history/historyTestKit';

import { CHAT_TAB_DRAFT_KEY, createHistoryStore, type HistoryStore } from './historyStore';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

type Drafts = Record<string, string>;

/**
 * Keys without a draft are left out of the result, so comparing it with `toEqual` also proves that
 * nothing remains under the other keys asked for.
 */
async function draftsOf(store: HistoryStore, keys: readonly string[]): Promise<Drafts> {
  const found: Drafts = {};
  for (const key of keys) {
    const text = await store.loadDraft(key);
    if (text !== null) found[key] = text;
  }
  return found;
}

async function typeDrafts(store: HistoryStore, drafts: Drafts): Promise<void> {
  for (const [key, text] of Object.entries(drafts)) await store.saveDraft(key, text);
}

describe.each(backends)('drafts in the history store on %s', (_name, open) => {
  let store: HistoryStore;
  beforeEach(() => {
    store = createHistoryStore(open());
  });

  test('a draft is read back by its key, replaced, and deleted by an empty text', async () => {
    expect(await store.loadDraft('[#00001]')).toBeNull();
    await store.saveDraft('[#00001]', 'half a question');
    await store.saveDraft('[#00001]', 'half a question, and more');
    await store.saveDraft(CHAT_TAB_DRAFT_KEY, 'from the chat tab');
    expect(await draftsOf(store, ['[#00001]', CHAT_TAB_DRAFT_KEY])).toEqual({
      '[#00001]': 'half a question, and more',
      [CHAT_TAB_DRAFT_KEY]: 'from the chat tab',
    });
    // An empty text deletes the draft rather than storing "": a stored empty string would not be
    // null and would still show up in `draftsOf`.
    await store.saveDraft('[#00001]', '');
    expect(await draftsOf(store, ['[#00001]', CHAT_TAB_DRAFT_KEY])).toEqual({
      [CHAT_TAB_DRAFT_KEY]: 'from the chat tab',
    });
  });

  describe('a save that re-keys the entry takes its draft along', () => {
    // Stored first: entries by [id, local tag]; then the drafts; then one save.
    test.each<{
      name: string;
      stored: [string, string][];
      drafts: Drafts;
      /**
       * `id` is the key the entry gets, `localId` its local tag, and `storedUnder` the key it had
       * until now, given only where that differs from the tag.
       */
      save: { id: string; localId: string; storedUnder?: string };
      after: Drafts;
    }>([
      {
        name: 'local tag to chat id (the first reply)',
        stored: [['[#0000a]', '[#0000a]']],
        drafts: { '[#0000a]': 'next question' },
        save: { id: 'c-7', localId: '[#0000a]' },
        after: { 'c-7': 'next question' },
      },
      {
        name: 'one version to another (a new chat for an edited question)',
        stored: [['c-1', '[#0000a]']],
        drafts: { 'c-1': 'typed in version one' },
        save: { id: 'c-2', localId: '[#0000a]', storedUnder: 'c-1' },
        after: { 'c-2': 'typed in version one' },
      },
      {
        name: 'the new key’s own draft is newer and stays',
        stored: [['[#0000a]', '[#0000a]']],
        drafts: { '[#0000a]': 'older', 'c-7': 'typed after the reply' },
        save: { id: 'c-7', localId: '[#0000a]' },
        after: { 'c-7': 'typed after the reply' },
      },
      {
        name: 'saved by its own id: another entry’s draft under the local tag stays',
        stored: [
          ['[#0000b]', '[#0000b]'],
          ['A', '[#0000a]'],
        ],
        drafts: { '[#0000b]': 'B’s', A: 'A’s' },
        save: { id: 'A', localId: '[#0000b]' },
        after: { '[#0000b]': 'B’s', A: 'A’s' },
      },
      {
        name: 'a new conversation saved first under its chat id (its earlier save failed)',
        stored: [],
        drafts: { '[#0000c]': 'typed before the reply' },
        save: { id: 'c-9', localId: '[#0000c]' },
        after: { 'c-9': 'typed before the reply' },
      },
    ])('$name', async ({ stored, drafts, save, after }) => {
      for (const [id, localId] of stored) await store.addHistory(entry(id), localId);
      await typeDrafts(store, drafts);
      // For the edited question this is "c-1", although the tag is "[#0000a]". In the case of A it
      // falls back to "[#0000b]", the key of another entry; as A is already stored under its own
      // id, nothing may be moved from there.
      const storedUnder = save.storedUnder ?? save.localId;
      await store.addHistory(entry(save.id), save.localId, { storedUnder, versions: [] });
      // Takes in the old keys as well as the expected ones. A draft copied instead of moved would
      // then appear under both keys and fail the comparison.
      const keys = new Set([...Object.keys(drafts), ...Object.keys(after), save.id]);
      expect(await draftsOf(store, [...keys])).toEqual(after);
    });
  });

  describe('a draft goes with its entry and comes back with Undo', () => {
    const drafts: Drafts = { a: 'in a', b: 'in b', [CHAT_TAB_DRAFT_KEY]: 'chat tab' };
    const keys = Object.keys(drafts);

    test.each<{
      name: string;
      /**
       * Both ways of deleting return what `restoreHistories` takes, so one test body serves them
       * both.
       */
      take: (store: HistoryStore) => ReturnType<HistoryStore['removeHistory']>;
      gone: Drafts;
    }>([
      {
        name: 'delete one',
        take: (s) => s.removeHistory('a'),
        gone: { b: 'in b', [CHAT_TAB_DRAFT_KEY]: 'chat tab' },
      },
      {
        // The chat tab's field is no entry: clearing the history leaves it.
        name: 'Clear History',
        take: (s) => s.clearHistories(),
        gone: { [CHAT_TAB_DRAFT_KEY]: 'chat tab' },
      },
    ])('$name', async ({ take, gone }) => {
      // The local tags differ from the ids here, and the drafts are typed under the ids, the keys
      // the entries are stored under.
      await store.addHistory(entry('a'), '[#0000a]');
      await store.addHistory(entry('b'), '[#0000b]');
      await typeDrafts(store, drafts);

      const removed = await take(store);
      expect(await draftsOf(store, keys)).toEqual(gone);
      await store.restoreHistories(removed);
      // Compared with the full set, so Undo has to bring back the drafts of a and b and leave the
      // chat tab's text as it was.
      expect(await draftsOf(store, keys)).toEqual(drafts);
    });

    test('a deleted entry’s drafts under its earlier keys go too', async () => {
      await store.addHistory(entry('[#0000a]'), '[#0000a]');
      // Left under the local tag by a move that never ran (the app closed in between).
      await store.addHistory(entry('c-1'), '[#0000a]', { storedUnder: '[#0000a]', versions: [] });
      // Written after the re-keying, so no later save moves it. `removeHistory` is given only
      // "c-1" and must find the earlier key "[#0000a]" by itself, or this text would outlive its
      // conversation.
      await store.saveDraft('[#0000a]', 'stranded');
      await store.saveDraft('c-1', 'current');
      await store.removeHistory('c-1');
      expect(await draftsOf(store, ['[#0000a]', 'c-1'])).toEqual({});
    });

    test('text typed on in a conversation deleted meanwhile is not kept for it', async () => {
      await store.addHistory(entry('c-1'), '[#0000a]');
      await store.removeHistory('c-1');
      // Refused because the entry was deleted, not merely because no entry has this key: the first
      // test saves a draft under a tag that was never stored, and that one is kept.
      await store.saveDraft('c-1', 'typed in another tab after the delete');
      expect(await store.loadDraft('c-1')).toBeNull();
    });
  });
});

/** Passes every call on, but any draft read or write fails. */
function draftsRefused(inner: HistoryDatabase): HistoryDatabase {
  // Rejects instead of throwing at the call, as a failing database operation would.
  // `Promise<never>` fits the result type of all three draft methods it replaces.
  const refuse = async (): Promise<never> => {
    throw new Error('draft refused');
  };
  // The overrides come after the spread of `tx`; placed before it, they would be replaced by the
  // working methods. Everything else in the transaction still reaches the inner database.
  return {
    transaction: (work) =>
      inner.transaction((tx) =>
        work({ ...tx, draft: refuse, putDraft: refuse, deleteDraft: refuse }),
      ),
  };
}

test('a draft that cannot be moved never fails the save that re-keyed its entry', async () => {
  const [, open] = backends[0]!;
  const store = createHistoryStore(draftsRefused(open()));
  await store.addHistory(entry('[#0000a]'), '[#0000a]');
  // Re-keying tries to move the draft and fails, yet the save has to resolve to "saved": losing a
  // draft is accepted, losing the answer just received is not.
  await expect(
    store.addHistory(entry('c-7'), '[#0000a]', { storedUnder: '[#0000a]', versions: [] }),
  ).resolves.toBe('saved');
  expect((await store.loadHistories()).map((saved) => saved.id)).toEqual(['c-7']);
  // A direct `saveDraft` does pass the error on to its caller. This also shows that the wrapper
  // really refuses, so the successful save above was not a test of nothing.
  await expect(store.saveDraft('c-7', 'text')).rejects.toThrow('draft refused');
});
