/*
 * Drives the history store through its public calls on each backend from the test kit, then checks
 * unreadable old data and local tags on the fake database alone. Tests put entries into a
 * database, call the store, and compare the outcome with the text that History.encode gives for
 * the expected list, with the raw rows, or with the ids read back. Several stores created over one
 * database stand for tabs or for a page loaded again. The add-or-replace rule is also written here
 * as a plain list function, which serves as the model for overlapping adds and for random command
 * sequences.
 */
import * as fc from 'fast-check';

import { History } from '@/models/history';
import type { DeletionNews, HistoryChannel } from '@/platform/historyDatabase/historyRows';
import { FakeHistoryDatabase, MemoryLegacyHistory } from '@testing/platform/historyDatabaseFake';

import { createHistoryStore, HistoryNotSavedError, type HistoryStore } from './historyStore';
import {
  backends,
  entry,
  message,
  rowsOf,
  seed,
  seedRows,
  storedText,
  watched,
} from '@testing/history/historyTestKit';

// Jest lifts this call above the imports, so the store module already receives the silent mock
// when it loads.
jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

/** The add-or-replace rule written out plainly, on a decoded list. */
function addByRule(list: History[], added: History, localId: string): History[] {
  // The order of the two searches is the rule: an id match wins even when a local tag match stands
  // earlier. With ids "[#0000b]", "A", an added id "A" and the tag "[#0000b]", the index is 1 and
  // the first entry stays. findIndex stops at the first hit, so a second entry with the same id is
  // left as it is.
  let index = list.findIndex((e) => e.id === added.id);
  if (index < 0) index = list.findIndex((e) => e.id === localId);
  // A copy, because callers keep using the array they passed in; the overlap test starts its model
  // from the same array it seeded with.
  const next = list.slice();
  if (index < 0) next.push(added);
  else next[index] = added;
  return next;
}

/**
 * This goes through loadHistories, so unreadable rows do not show up here; tests that care about
 * those look at rowsOf or unreadableCount instead.
 */
const ids = async (store: HistoryStore) => (await store.loadHistories()).map((e) => e.id);

describe.each(backends)('on %s', (_name, open) => {
  // The rows are in place before the store is created, so the store meets them as data left by an
  // earlier session. Without an argument nothing is seeded, and a test can write raw rows itself.
  async function setUp(stored?: History[]) {
    const db = watched(open());
    if (stored) await seed(db, stored);
    // Zeroed after seeding, so the count leaves out the writes that only prepare the test.
    db.writes = 0;
    return { db, store: createHistoryStore(db) };
  }

  test('nothing stored reads as nothing; the first add creates a one-element list', async () => {
    const { db, store } = await setUp();
    // The two reads differ when nothing is stored: the text is null, while the list is an empty
    // array.
    expect(await store.loadStorage()).toBeNull();
    expect(await store.loadHistories()).toEqual([]);
    await store.addHistory(entry('[#00001]'), '[#00001]');
    expect(await storedText(db)).toBe(History.encode([entry('[#00001]')]));
    expect(await store.loadStorage()).toBe(History.encode([entry('[#00001]')]));
  });

  describe('add-or-replace', () => {
    // Each stored entry is named "<id>/<tag>" so that the test can tell which one was replaced.
    test.each<[string, string[], string, string, string[]]>([
      ['no match appends', ['a/1'], 'b', '[#00009]', ['a/1', 'b/new']],
      [
        're-keying from the local tag to the chat id, in place',
        ['x/1', '[#0000a]/1', 'y/1'],
        'c-7',
        '[#0000a]',
        ['x/1', 'c-7/new', 'y/1'],
      ],
      [
        'a later save under the chat id replaces by id',
        ['c-7/1', 'y/1'],
        'c-7',
        '[#0000a]',
        ['c-7/new', 'y/1'],
      ],
      [
        'A by id wins over B by local tag; B is left unchanged',
        ['[#0000b]/B', 'A/A'],
        'A',
        '[#0000b]',
        ['[#0000b]/B', 'A/new'],
      ],
      [
        'of two equal ids only the first is replaced',
        ['d/1', 'e/1', 'd/2'],
        'd',
        '[#0000c]',
        ['d/new', 'e/1', 'd/2'],
      ],
      [
        'a chat id that changes mid-conversation appends',
        ['c-1/1'],
        'c-2',
        '[#0000d]',
        ['c-1/1', 'c-2/new'],
      ],
      [
        'the id is compared exactly, case included',
        ['ABC/1'],
        'abc',
        '[#0000e]',
        ['ABC/1', 'abc/new'],
      ],
    ])('%s', async (_case, before, id, localId, after) => {
      // The part after the slash becomes the entry's date, which serves as the marker; the added
      // entry carries "new". In the re-keying case no "c-7" is stored, the tag matches at index 1,
      // and that slot turns into "c-7/new" between x and y.
      const { db, store } = await setUp(
        before.map((name) => entry(name.split('/')[0]!, name.split('/')[1])),
      );
      await store.addHistory(entry(id, 'new'), localId);
      const list = await store.loadHistories();
      expect(list.map((e) => `${e.id}/${e.date}`)).toEqual(after);
      // Encoding the loaded list must give the stored text back exactly, so a change that alters
      // neighbouring entries on the way fails here too.
      expect(await storedText(db)).toBe(History.encode(list));
    });

    test.each<[string, string[], string, string, string[]]>([
      [
        're-keyed in place from the version stored before',
        ['x/1', 'c-1/1', 'y/1'],
        'c-2',
        'c-1',
        ['x/1', 'c-2/new', 'y/1'],
      ],
      [
        'then by the local tag, when nothing is stored under that id',
        ['[#0000f]/1', 'y/1'],
        'c-2',
        'c-1',
        ['c-2/new', 'y/1'],
      ],
      ['by its own id first', ['c-1/1', 'c-2/1'], 'c-2', 'c-1', ['c-1/1', 'c-2/new']],
    ])('another version of a conversation: %s', async (_case, before, id, storedUnder, after) => {
      const { store } = await setUp(
        before.map((name) => entry(name.split('/')[0]!, name.split('/')[1])),
      );
      // With storedUnder there are three lookups in a fixed order: the entry's own id, then
      // storedUnder, then the local tag. In the second case neither "c-2" nor "c-1" is stored, so
      // "[#0000f]" at index 0 is replaced. In the third "c-2" is found first and "c-1/1" stays.
      await store.addHistory(entry(id, 'new'), '[#0000f]', { storedUnder, versions: [] });
      expect((await store.loadHistories()).map((e) => `${e.id}/${e.date}`)).toEqual(after);
    });

    test('after a clear a read gives an empty list and the next add appends', async () => {
      const { db, store } = await setUp([entry('a'), entry('[#00001]')]);
      await store.saveHistories([]);
      expect(await store.loadHistories()).toEqual([]);
      await store.addHistory(entry('[#00002]'), '[#00002]');
      expect(await storedText(db)).toBe(History.encode([entry('[#00002]')]));
    });

    test('a stored null message slot stays null when another entry changes', async () => {
      const withHole = JSON.stringify({
        id: 'a',
        date: 'd',
        title: 'kivo chat',
        conversations: [null, message('2', 'x')],
      });
      const { db, store } = await setUp();
      // The row is written as raw text, so the null slot gets into the database without passing
      // through the store's own save.
      await seedRows(db, [withHole]);
      await store.addHistory(entry('b'), '[#00001]');
      // Encoding one entry gives "[{...}]"; slice(1) drops the opening bracket, so the expected
      // text reads "[hole,b]". Comparing text rather than decoded lists shows that the untouched
      // row kept its exact JSON.
      expect(await storedText(db)).toBe(`[${withHole},${History.encode([entry('b')]).slice(1)}`);
      expect((await store.loadHistories())[0]!.conversations[0]).toBeNull();
    });
  });

  describe('overlapping calls', () => {
    test('100 overlapping adds of one conversation end as if run one after another', async () => {
      const others = [entry('old-1', 'd', 3), entry('old-2', 'd', 2)];
      const { db, store } = await setUp(others);
      const localId = '[#0abcd]';
      // Save number i holds i + 1 messages and its own date, so the survivor can be told apart.
      // The first save appends under the tag, the second replaces it by id, the third finds no
      // "chat-9" and re-keys by the tag, and the other 97 replace by id.
      const saves = Array.from({ length: 100 }, (_, i) =>
        entry(i < 2 ? localId : 'chat-9', `day ${i}`, i + 1),
      );
      // The calls are all issued before the first one is awaited. If two of them read the list
      // before either wrote, one result would be lost or the conversation would be appended twice.
      await Promise.all(saves.map((save) => store.addHistory(save, localId)));
      let expected = others;
      for (const save of saves) expected = addByRule(expected, save, localId);
      expect(await storedText(db)).toBe(History.encode(expected));
      expect(await ids(store)).toEqual(['old-1', 'old-2', 'chat-9']);
    });

    test('adds, deletes and clears share one queue in call order', async () => {
      const { store } = await setUp([entry('a')]);
      const loaded = await store.loadHistories();
      // The note beside each call is the list after it. The saveHistories argument comes from a
      // read made before "[#00001]" was added, and it still replaces the whole list. The last add
      // needs a tag not used before the clear, since a tag of a cleared conversation would make
      // the store refuse it.
      await Promise.all([
        store.addHistory(entry('[#00001]'), '[#00001]'), // a, [#00001]
        store.saveHistories(loaded.filter((e) => e.id !== 'a')), // from an older read: (empty)
        store.addHistory(entry('c-1', 'later'), '[#00001]'), // c-1
        store.addHistory(entry('[#00002]'), '[#00002]'), // c-1, [#00002]
        store.clearHistories(), // (empty)
        store.addHistory(entry('c-2', 'last'), '[#00003]'), // c-2
      ]);
      expect((await store.loadHistories()).map((e) => `${e.id}/${e.date}`)).toEqual(['c-2/last']);
    });

    test('a read issued after an unawaited write sees it', async () => {
      const { store } = await setUp([entry('a'), entry('b')]);
      // Left unawaited on purpose: the read below has to queue behind the write, not return the
      // list as it was before.
      void store.addHistory(entry('c'), '[#00001]');
      expect(await ids(store)).toEqual(['a', 'b', 'c']);
      const list = await store.loadHistories();
      void store.saveHistories(list.filter((e) => e.id !== 'b'));
      expect(await ids(store)).toEqual(['a', 'c']);
      expect(await store.loadStorage()).toBe(History.encode([entry('a'), entry('c')]));
    });

    test("two stores on one database (two tabs) keep each other's conversations", async () => {
      const { db, store } = await setUp([entry('a')]);
      const other = createHistoryStore(db);
      const saves: Promise<unknown>[] = [];
      for (let i = 1; i <= 20; i += 1) {
        // In each tab the saves for i = 1 and 2 go under the tag and i = 3 re-keys it to the chat
        // id. The tabs take turns, so a store that wrote back its own remembered list would wipe
        // out the other tab's entry. Both conversations must end at save 20, with 20 messages.
        saves.push(store.addHistory(entry(i < 3 ? '[#00001]' : 'c-1', `t1 ${i}`, i), '[#00001]'));
        saves.push(other.addHistory(entry(i < 3 ? '[#00002]' : 'c-2', `t2 ${i}`, i), '[#00002]'));
      }
      await Promise.all(saves);
      const list = await createHistoryStore(db).loadHistories();
      expect(list.map((e) => `${e.id}/${e.date}/${e.conversations.length}`)).toEqual([
        'a/June 5, 2024/1',
        'c-1/t1 20/20',
        'c-2/t2 20/20',
      ]);
    });
  });

  describe('versions of a conversation', () => {
    // The entry shows version 2 (chat c-2); version 1 (chat c-1) is kept beside it.
    const shown = entry('c-2', 'June 5, 2024', 2);
    // The parent is a position in this array: -1 for the first version, 0 for the one that grew
    // out of it. The version on screen has null messages, because the entry itself already holds
    // them.
    const versions = [
      {
        chatId: 'c-1',
        parent: -1,
        forkAt: 0,
        messages: entry('c-1', 'June 5, 2024', 2).conversations,
      },
      { chatId: 'c-2', parent: 0, forkAt: 1, messages: null },
    ];
    const save = { storedUnder: 'c-1', versions };
    // Gives null both for a missing entry and for one without versions, so a test that relies on
    // null should ask for an id it knows is stored.
    const versionsOf = async (store: HistoryStore, id: string) =>
      (await store.loadOpened(id))?.versions ?? null;

    test('are kept beside the entry, not inside its JSON, and come back with it', async () => {
      const { db, store } = await setUp([entry('a')]);
      await store.addHistory(shown, '[#00002]', save);
      // The stored text is the same as it would be without versions, which is what keeps the
      // entry's JSON independent of them.
      expect(await storedText(db)).toBe(History.encode([entry('a'), shown]));
      const back = await versionsOf(store, 'c-2');
      expect(back?.map((version) => [version.chatId, version.parent, version.forkAt])).toEqual([
        ['c-1', -1, 0],
        ['c-2', 0, 1],
      ]);
      expect(back?.[0]?.messages?.map((m) => m?.content)).toEqual([
        'c-1 message 1',
        'c-1 message 2',
      ]);
      expect(back?.[1]?.messages).toBeNull();
      expect(await versionsOf(store, 'a')).toBeNull();
    });

    test("a delete leaves marks for every version's chat; Undo brings the versions back", async () => {
      const { store } = await setUp();
      await store.addHistory(shown, '[#00002]', save);
      // The conversation was saved as "c-2" with the tag "[#00002]". The late save below uses
      // "c-1" and a tag not seen before, so the id kept among the versions is the one thing that
      // can make the store refuse it.
      const removed = await store.removeHistory('c-2');
      // A late reply in the other version's chat stays out.
      expect(await store.addHistory(entry('c-1', 'late', 3), '[#00009]')).toBe('deleted');
      expect(await ids(store)).toEqual([]);
      expect(await store.restoreHistories(removed)).toBe(1);
      expect(await ids(store)).toEqual(['c-2']);
      expect((await versionsOf(store, 'c-2'))?.map((version) => version.chatId)).toEqual([
        'c-1',
        'c-2',
      ]);
      // No mark is left: the other version can be saved again.
      expect(await store.addHistory(entry('c-1', 'again', 2), '[#0000a]')).toBe('saved');
    });

    test('their words are there for search after a read of the list', async () => {
      const { store } = await setUp([entry('a')]);
      await store.addHistory(shown, '[#00002]', save);
      await store.loadHistories();
      // versionsText returns a plain string, not a promise, so it answers from what the store
      // already holds in memory. Messages are joined by line breaks, and the shown version adds
      // nothing because its messages are null.
      expect(store.versionsText('c-2')).toBe('c-1 message 1\nc-1 message 2');
      expect(store.versionsText('a')).toBe('');
    });

    test('versions that cannot be read leave the entry opening alone', async () => {
      const { db, store } = await setUp();
      await store.addHistory(shown, '[#00002]', save);
      const [row] = await rowsOf(db);
      // The row is changed behind the store's back. The text is valid JSON but has no chat id or
      // messages, so reading it must fail on its shape and not merely on parsing. The entry's own
      // JSON in the row stays intact.
      await db.transaction((tx) => tx.put({ ...row!, versions: '[{"parent":5}]' }));
      const opened = await store.loadOpened('c-2');
      expect(opened?.versions).toBeNull();
      expect(opened?.entry.id).toBe('c-2');
      expect((await store.loadHistory('c-2'))?.id).toBe('c-2');
    });
  });

  describe('delete, clear and Undo', () => {
    test("a delete keeps a reply saved after the screen read the list, and another tab's save", async () => {
      const { db, store } = await setUp([entry('a'), entry('[#00001]'), entry('b')]);
      const otherTab = createHistoryStore(db);
      // The detail screen of "b" read the list; then a late reply re-keys [#00001] and another
      // tab saves a conversation of its own.
      await store.loadHistories();
      await store.addHistory(entry('c-1', 'replied', 2), '[#00001]');
      await otherTab.addHistory(entry('[#0000f]'), '[#0000f]');
      const removed = await store.removeHistory('b');
      // The index is the position at the moment of the delete, not in the list the screen read
      // earlier. The re-keying happened in place and the other tab's entry went to the end, so "b"
      // still stands at 2.
      expect(removed.map(({ index, entry: e }) => `${index}:${e.id}`)).toEqual(['2:b']);
      expect(await ids(store)).toEqual(['a', 'c-1', '[#0000f]']);
      expect((await store.loadHistories())[1]!.date).toBe('replied');
    });

    test('delete takes every entry with the id; Undo puts them back where they stood', async () => {
      const { db, store } = await setUp([entry('a'), entry('x', 'first'), entry('b'), entry('x')]);
      const before = await storedText(db);
      // Takes the entries at positions 1 and 3. Undo has to place each at its own index, and
      // comparing the text with the one from before also tells the two equal ids apart by their
      // dates.
      const removed = await store.removeHistory('x');
      expect(await ids(store)).toEqual(['a', 'b']);
      expect(await store.restoreHistories(removed)).toBe(2);
      expect(await storedText(db)).toBe(before);
    });

    test('deleting an id that is not stored writes nothing', async () => {
      const { db, store } = await setUp([entry('a')]);
      await store.loadHistories();
      // Read after the load, so that whatever the first read may write is not blamed on the
      // delete.
      const writes = db.writes;
      expect(await store.removeHistory('zz')).toEqual([]);
      expect(db.writes).toBe(writes);
    });

    test('Undo racing a save: saves made since keep their place, a deleted one comes back as last saved', async () => {
      const { store } = await setUp([entry('a'), entry('b'), entry('c')]);
      const removed = await store.clearHistories();
      expect(await ids(store)).toEqual([]);
      // A late save of "b" is kept for Undo only; a new conversation is saved as usual.
      const save = store.addHistory(entry('b', 'newer'), '[#00002]');
      const added = store.addHistory(entry('[#00003]'), '[#00003]');
      // Issued without waiting for the two saves, so it runs third in the queue. By then the save
      // of "b" has been refused but kept, so the "newer" text comes back although the removed list
      // still carries the old one. "[#00003]" was saved after the clear and therefore stays behind
      // the three restored entries.
      const restored = store.restoreHistories(removed);
      expect(await Promise.all([save, added])).toEqual(['deleted', 'saved']);
      expect(await restored).toBe(3);
      expect((await store.loadHistories()).map((e) => `${e.id}/${e.date}`)).toEqual([
        'a/June 5, 2024',
        'b/newer',
        'c/June 5, 2024',
        '[#00003]/June 5, 2024',
      ]);
    });

    test('clearing unreadable entries clears them too and gives nothing of them to undo', async () => {
      const { db, store } = await setUp();
      await seedRows(db, ['{"id":1}', JSON.stringify(entry('a').toJson())]);
      // The unreadable row is deleted with the rest but is missing from the returned list, so an
      // Undo cannot bring it back.
      expect((await store.clearHistories()).map(({ entry: e }) => e.id)).toEqual(['a']);
      expect(await rowsOf(db)).toEqual([]);
      expect(store.unreadableCount()).toBe(0);
    });

    test('Undo many times at one spot still keeps the order', async () => {
      const { store } = await setUp([entry('a'), entry('b'), entry('c')]);
      // Each round takes "b" out of the middle and puts it back between the same neighbours, so a
      // small error in how places are kept would add up over 80 rounds.
      for (let i = 0; i < 80; i += 1) {
        await store.restoreHistories(await store.removeHistory('b'));
      }
      expect(await ids(store)).toEqual(['a', 'b', 'c']);
    });
  });

  test('for any sequence of adds, deletes, clears and Undos the list follows the rule', async () => {
    // So few names, used both as ids and as tags, make random commands collide often: replacing by
    // id, re-keying by tag and saving something deleted all come up.
    const known = ['a', 'b', '[#00001]', '[#00002]'];
    const command = fc.oneof(
      fc.record({
        kind: fc.constant('add' as const),
        id: fc.constantFrom(...known),
        localId: fc.constantFrom(...known),
        messages: fc.integer({ min: 1, max: 3 }),
        date: fc.string(),
      }),
      fc.record({ kind: fc.constant('delete' as const), id: fc.constantFrom(...known) }),
      fc.constant({ kind: 'clear' as const }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 20 }), async (commands) => {
        // A fresh database for each run, since fast-check replays shorter sequences after a
        // failure and those must also start from nothing.
        const { db, store } = await setUp();
        let model: History[] = [];
        // The local tag each entry was last saved with, and the ids and tags deleted.
        const tags = new Map<History, string>();
        // Ids and tags share one set, because a save is refused when either its id or its tag is
        // in it. A refused save adds nothing here.
        const deleted = new Set<string>();
        // Looks up tags by object identity. That works because addByRule stores the very object
        // that was added, and slicing or filtering keeps it. If "a" was last saved with "[#00001]"
        // and then cleared, a later save of "b" with that tag is expected to be refused.
        const bury = (gone: History[]) =>
          gone.forEach((e) => [e.id, tags.get(e)!].forEach((key) => deleted.add(key)));
        for (const c of commands) {
          if (c.kind === 'add') {
            const added = entry(c.id, c.date, c.messages);
            const refused = deleted.has(c.id) || deleted.has(c.localId);
            // A refused save must leave the model as it is, because the store keeps such a save
            // for Undo and does not list it.
            if (!refused) {
              model = addByRule(model, added, c.localId);
              tags.set(added, c.localId);
            }
            expect(await store.addHistory(added, c.localId)).toBe(refused ? 'deleted' : 'saved');
          } else if (c.kind === 'delete') {
            const before = model;
            model = model.filter((e) => e.id !== c.id);
            const removed = await store.removeHistory(c.id);
            expect(History.encode(removed.map((r) => r.entry))).toBe(
              History.encode(before.filter((e) => e.id === c.id)),
            );
            if (removed.length % 2 === 1) {
              // Undo every other delete: the list is back as it was.
              await store.restoreHistories(removed);
              model = before;
            } else {
              bury(before.filter((e) => e.id === c.id));
            }
          } else {
            // The marks are taken before the model is emptied; the other way round there would be
            // nothing to mark, and later saves of cleared conversations would be expected to
            // succeed.
            bury(model);
            model = [];
            await store.clearHistories();
          }
          // Compared after every command, so a mistake shows at the step that caused it and cannot
          // be hidden by a later clear.
          expect(await storedText(db)).toBe(History.encode(model));
        }
        expect(History.encode(await store.loadHistories())).toBe(History.encode(model));
      }),
      { numRuns: 40 },
    );
  });

  describe('deleted stays deleted', () => {
    test('a late save is not written back, in this tab or another; Undo brings back the last save', async () => {
      const { db, store } = await setUp([entry('a')]);
      const otherTab = createHistoryStore(db);
      expect(await store.addHistory(entry('[#00001]'), '[#00001]')).toBe('saved');
      const removed = await store.removeHistory('[#00001]');
      // "c-1" has not been stored at this point; the local tag alone is enough for a match.
      expect(store.isDeleted('c-1', '[#00001]')).toBe(true);
      // The reply arrives with its chat id; then the other tab, which knew nothing, saves too.
      expect(await store.addHistory(entry('c-1', 'late', 2), '[#00001]')).toBe('deleted');
      // This store was created before the delete and made no call until now, so its own memory
      // cannot tell it that the tag is gone.
      expect(await otherTab.addHistory(entry('c-1', 'later', 3), '[#00001]')).toBe('deleted');
      expect(await ids(createHistoryStore(db))).toEqual(['a']);
      // The removed list still holds "[#00001]" as it was, yet what returns is the newest refused
      // save, "c-1/later", in the old place after "a". The marks go as well, so the next save is
      // accepted.
      expect(await store.restoreHistories(removed)).toBe(1);
      expect(store.isDeleted('c-1', '[#00001]')).toBe(false);
      expect((await store.loadHistories()).map((e) => `${e.id}/${e.date}`)).toEqual([
        'a/June 5, 2024',
        'c-1/later',
      ]);
      // Put back, it is saved as any other again, in place.
      expect(await store.addHistory(entry('c-1', 'after', 4), '[#00001]')).toBe('saved');
      expect(await ids(store)).toEqual(['a', 'c-1']);
    });

    test('a clear marks every conversation, and its Undo lifts every mark', async () => {
      const { store } = await setUp([entry('a'), entry('b')]);
      const heard = jest.fn();
      store.subscribeDeletions(heard);
      const removed = await store.clearHistories();
      expect(heard).toHaveBeenCalled();
      // The tag is new, so the refusal here rests on the id "b" alone.
      expect(await store.addHistory(entry('b', 'late'), '[#00009]')).toBe('deleted');
      // A conversation begun after the clear is no deleted one.
      expect(await store.addHistory(entry('[#0000a]'), '[#0000a]')).toBe('saved');
      expect(await ids(store)).toEqual(['[#0000a]']);
      expect(await store.restoreHistories(removed)).toBe(2);
      expect((await store.loadHistories()).map((e) => `${e.id}/${e.date}`)).toEqual([
        'a/June 5, 2024',
        'b/late',
        '[#0000a]/June 5, 2024',
      ]);
    });

    test('marks older than a day are dropped by the next delete', async () => {
      const { db, store } = await setUp([entry('a'), entry('b')]);
      const start = Date.now();
      const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
      await store.removeHistory('a');
      // One millisecond past a full day since the first delete. The second delete drops the mark
      // of "a" and leaves its own for "b", which is why the two saves below end differently.
      clock.mockReturnValue(start + 24 * 60 * 60 * 1000 + 1);
      await store.removeHistory('b');
      // A fresh store, as after a reload: only the database knows.
      const reloaded = createHistoryStore(db);
      expect(await reloaded.addHistory(entry('a', 'again'), 'a')).toBe('saved');
      expect(await reloaded.addHistory(entry('b', 'again'), 'b')).toBe('deleted');
      clock.mockRestore();
    });

    test('the other tabs hear of a delete and of its Undo at once', async () => {
      const { db } = await setUp([entry('a')]);
      // Every copy hears the others' news, never its own, as over a broadcast channel.
      const line = new Set<(news: DeletionNews) => void>();
      const channel = (): HistoryChannel => {
        let own: ((news: DeletionNews) => void) | undefined;
        return {
          // Skips the sender's own listener. Until a store has called listen, its own is undefined
          // and a post would reach every listener on the line.
          post: (news) => line.forEach((hear) => hear !== own && hear(news)),
          listen: (listener) => {
            own = listener;
            line.add(listener);
            return () => line.delete(listener);
          },
        };
      };
      const [here, there] = [0, 1].map(() =>
        createHistoryStore(db, undefined, Math.random, channel()),
      );
      await here!.addHistory(entry('c-1'), '[#00001]');
      const heard = jest.fn();
      there!.subscribeDeletions(heard);
      const removed = await here!.removeHistory('c-1');
      // Read synchronously and without any earlier call on this store about "c-1", so the
      // knowledge has to come from the posted news and not from a database read.
      expect(there!.isDeleted('c-1', '[#00001]')).toBe(true);
      expect(heard).toHaveBeenCalledTimes(1);
      await here!.restoreHistories(removed);
      expect(there!.isDeleted('c-1', '[#00001]')).toBe(false);
    });

    test('a new local tag is never one a deleted conversation had', async () => {
      const { db, store } = await setUp();
      await store.addHistory(entry('c-1'), '[#00001]');
      await store.removeHistory('c-1');
      // After a reload, the first draw would give the deleted tag.
      const draws = [1.5 / 0x100000, 2.5 / 0x100000];
      const reloaded = createHistoryStore(db, undefined, () => draws.shift() ?? 0.5);
      // makeLocalId answers at once and cannot wait for a read, so the deleted tags must be loaded
      // beforehand.
      await reloaded.prepare();
      expect(reloaded.makeLocalId()).toBe('[#00002]');
    });
  });

  describe('unreadable entries', () => {
    test.each([
      ['not JSON', '{"id":"bad",'],
      ['without "title"', '{"id":"bad","date":"d","conversations":[]}'],
      ['a number as "id"', '{"id":7,"date":"d","title":"kivo chat","conversations":[]}'],
      [
        'no message, only an empty slot',
        '{"id":"g5","title":"t","date":"x","conversations":[null]}',
      ],
      ['no message at all', '{"id":"g6","date":"d","title":"kivo chat","conversations":[]}'],
      [
        'a message with "answer": "true"',
        '{"id":"bad","date":"d","title":"t","conversations":[{"id":"1","type":"user","content":"","answer":"true","animated":true}]}',
      ],
    ])('%s: kept as stored, the others listed, new ones saved', async (_case, bad) => {
      const { db, store } = await setUp();
      const good = [entry('a'), entry('b')].map((e) => JSON.stringify(e.toJson()));
      // The unreadable row sits between two good ones, so a reader that stopped at it would lose
      // "b".
      await seedRows(db, [good[0]!, bad, good[1]!]);
      expect(await ids(store)).toEqual(['a', 'b']);
      expect(store.unreadableCount()).toBe(1);
      await store.addHistory(entry('bad'), '[#00001]'); // its id, if any, does not match it
      await store.addHistory(entry('a', 'again'), '[#00002]');
      // The list passed in cannot contain the unreadable row, because loadHistories leaves it out.
      // Replacing the list must therefore not delete rows that are absent merely because they
      // could not be read.
      await store.saveHistories((await store.loadHistories()).filter((e) => e.id !== 'b'));
      await store.removeHistory('a');
      // This removes and restores the readable entry named "bad" that was added above. The
      // unreadable row may carry the same id, and it has to come through unchanged, as the check
      // on the raw rows shows.
      await store.restoreHistories(await store.removeHistory('bad'));
      expect(await ids(store)).toEqual(['bad']);
      expect((await rowsOf(db)).map((row) => row.json)).toContain(bad);
      await store.clearHistories();
      expect(await rowsOf(db)).toEqual([]);
      expect(await ids(store)).toEqual([]);
    });
  });

  test('one entry by id: the first readable one, as the whole list would give it', async () => {
    const { db, store } = await setUp();
    // Has the id that is looked up but no title, so the search has to pass over it and go on to
    // the next row with that id.
    const bad = '{"id":"a","date":"d","conversations":[]}';
    const rows = [bad, entry('a', 'first', 2), entry('b'), entry('a', 'second')];
    await seedRows(
      db,
      rows.map((row) => (typeof row === 'string' ? row : JSON.stringify(row.toJson()))),
    );
    const fromList = (await store.loadHistories()).find((e) => e.id === 'a');
    expect(await store.loadHistory('a')).toEqual(fromList);
    expect(await store.loadHistory('a')).toEqual(entry('a', 'first', 2));
    expect(await store.loadHistory('missing')).toBeNull();
    // Opened for a screen: the same entry, with the details of its own row.
    await store.changeDetails('a', { title: 'Kept' });
    const opened = await store.loadOpened('a');
    // The title set through changeDetails is kept apart from the entry, which still equals the one
    // that was seeded.
    expect(opened?.entry).toEqual(entry('a', 'first', 2));
    expect(opened?.details.title).toBe('Kept');
    expect(opened?.details).toEqual(await store.loadDetails('a'));
    expect(await store.loadOpened('missing')).toBeNull();
    // A save issued before the read is seen by it.
    const saving = store.addHistory(entry('c', 'new'), '[#00001]');
    expect(await store.loadHistory('c')).toEqual(entry('c', 'new'));
    await saving;
  });

  describe('the store keeps its own copies', () => {
    test('changing a loaded list or its entries changes nothing stored or loaded later', async () => {
      const { store } = await setUp([entry('a', 'd', 2), entry('b')]);
      const list = await store.loadHistories();
      // The changes go down level by level: the list, an entry's field, a message's field and the
      // message array. A shallow copy would let the later ones through.
      list.pop();
      list[0]!.title = 'changed';
      list[0]!.conversations[0]!.content = 'changed';
      list[0]!.conversations.push(null);
      expect(await store.loadHistories()).toEqual([entry('a', 'd', 2), entry('b')]);
    });

    test('changing an entry after adding or saving it does not reach the store', async () => {
      const { db, store } = await setUp();
      const added = entry('a', 'd', 2);
      const adding = store.addHistory(added, '[#00001]');
      // Changed while the add is still pending, so the store must take its copy during the call
      // itself, before it waits for anything.
      added.conversations[1]!.animated = false;
      added.date = 'changed';
      await adding;
      expect(await store.loadHistories()).toEqual([entry('a', 'd', 2)]);
      const saved = [entry('b')];
      const saving = store.saveHistories(saved);
      saved[0]!.conversations.length = 0;
      await saving;
      // Builds on the saved list, so a store that remembered the emptied array would show it in
      // the text below.
      await store.addHistory(entry('c'), '[#00002]');
      expect(await storedText(db)).toBe(History.encode([entry('b'), entry('c')]));
    });
  });

  test('a refused save rejects as not saved, keeps the history, and the next one builds on it', async () => {
    const { db, store } = await setUp([entry('a')]);
    // Carries the error name a browser uses for full storage. The caller gets the store's own
    // error type instead, so it need not know how a backend reports a refusal.
    db.refuse = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    await expect(store.addHistory(entry('big', 'd', 5), '[#00001]')).rejects.toBeInstanceOf(
      HistoryNotSavedError,
    );
    // The refused entry must be missing from the store's memory too, or the next save would build
    // on something that was not stored.
    expect(await ids(store)).toEqual(['a']);
    db.refuse = null;
    await store.addHistory(entry('b'), '[#00002]');
    expect(await storedText(db)).toBe(History.encode([entry('a'), entry('b')]));
  });
});

describe('an unreadable history of an earlier version', () => {
  test('is kept whole as an unreadable row, counted, and new conversations are saved beside it until a clear', async () => {
    const db = new FakeHistoryDatabase();
    const legacy = new MemoryLegacyHistory('[{"id":"a",');
    const store = createHistoryStore(db, legacy);
    expect(await store.loadHistories()).toEqual([]);
    expect(store.unreadableCount()).toBe(1);
    await store.addHistory(entry('[#00001]'), '[#00001]');
    // Created with the same legacy object, as after a restart. The count stays 1, so the old text
    // was moved once and not again; the legacy copy is gone, and the broken text lives on as a
    // row, character for character.
    const restarted = createHistoryStore(db, legacy);
    expect(await ids(restarted)).toEqual(['[#00001]']);
    expect(restarted.unreadableCount()).toBe(1);
    expect(legacy.text).toBeNull();
    expect((await rowsOf(db)).map((row) => row.json)).toContain('[{"id":"a",');
    await store.clearHistories();
    expect(store.unreadableCount()).toBe(0);
    // A third store finds nothing to bring over, because the legacy text was already taken out and
    // the clear removed its row.
    expect(await ids(createHistoryStore(db, legacy))).toEqual([]);
  });
});

describe('makeLocalId', () => {
  function drawing(...values: number[]): () => number {
    // Turns a wanted tag number into a draw from 0 up to but not including 1. Dividing by a power
    // of two is exact, so 0xabcde comes back as "[#abcde]" without rounding. Once the values run
    // out, the draw is 0.
    return () => (values.shift() ?? 0) / 0x100000;
  }
  const withStored = (list: History[]) => new FakeHistoryDatabase().seed(History.encode(list));

  test('is "[#" + five zero-padded lowercase hex digits + "]"', () => {
    const store = createHistoryStore(
      new FakeHistoryDatabase(),
      undefined,
      drawing(0, 0xabcde, 0xfffff),
    );
    expect([store.makeLocalId(), store.makeLocalId(), store.makeLocalId()]).toEqual([
      '[#00000]',
      '[#abcde]',
      '[#fffff]',
    ]);
  });

  test('skips tags of stored entries and tags handed out before', async () => {
    const db = withStored([entry('[#00010]'), entry('[#00020]')]);
    // The draws 0x10 and 0x20 hit stored tags, so the first call ends at 0x30. The second call
    // draws 0x30 again, which is now handed out though not stored, and moves on to 0x40.
    const store = createHistoryStore(db, undefined, drawing(0x10, 0x20, 0x30, 0x30, 0x40));
    await store.prepare();
    expect(store.makeLocalId()).toBe('[#00030]');
    expect(store.makeLocalId()).toBe('[#00040]');
  });

  test('made before the history was read, it starts the read so that later tags avoid it', async () => {
    const store = createHistoryStore(
      withStored([entry('[#00010]')]),
      undefined,
      drawing(0x1, 0x10, 0x2),
    );
    expect(store.makeLocalId()).toBe('[#00001]');
    await store.loadStorage(); // queued behind the read that makeLocalId started
    // The draw is 0x10, which is stored; with the read finished the store passes over it and takes
    // 0x2. Without that read it would hand out the tag of an existing conversation.
    expect(store.makeLocalId()).toBe('[#00002]');
  });

  test('still finds a free tag when the draws keep hitting taken ones', async () => {
    const db = withStored([entry('[#00005]'), entry('[#00006]')]);
    // This draw gives 5 every time, so drawing again and again would not end. The store has to
    // look for a free tag another way: 5 and 6 are stored, which makes 7 the next one free.
    const store = createHistoryStore(db, undefined, () => 5 / 0x100000);
    await store.prepare();
    expect(store.makeLocalId()).toBe('[#00007]');
  });
});
