import * as fc from 'fast-check';

import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';
import { MalformedDataError } from '@/models/json';
import type { Preferences } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferencesFake';

import { createHistoryStore, HISTORIES_KEY, type HistoryStore } from './historyStore';

jest.mock('@/platform/log', () => ({ log: jest.fn() }));

function message(id: string, content: string, animated = false): Conversation {
  return new Conversation(id, id === '1' ? 'user' : 'assistant', content, id !== '1', animated);
}

function entry(id: string, date = 'June 5, 2024', messages = 1): History {
  const conversations = Array.from({ length: messages }, (_, i) =>
    message(String(i + 1), `${id} message ${i + 1}`, i === messages - 1),
  );
  return new History(id, date, 'kivo chat', conversations);
}

function setUp(stored?: History[] | string): {
  preferences: MemoryPreferences;
  store: HistoryStore;
} {
  const initial: Record<string, string> = {};
  if (stored !== undefined) {
    initial[HISTORIES_KEY] = typeof stored === 'string' ? stored : History.encode(stored);
  }
  const preferences = new MemoryPreferences(initial);
  return { preferences, store: createHistoryStore(preferences) };
}

function stored(preferences: MemoryPreferences): string | undefined {
  return preferences.text(HISTORIES_KEY) ?? undefined;
}

/** The add-or-replace rule written out plainly, on a decoded list. */
function addByRule(list: History[], added: History, localId: string): History[] {
  let index = list.findIndex((e) => e.id === added.id);
  if (index < 0) index = list.findIndex((e) => e.id === localId);
  const next = list.slice();
  if (index < 0) next.push(added);
  else next[index] = added;
  return next;
}

describe('no entry stored', () => {
  test('reads as nothing and an empty list; the first add creates a one-element array', async () => {
    const { preferences, store } = setUp();
    expect(await store.loadStorage()).toBeNull();
    expect(await store.loadHistories()).toEqual([]);
    await store.addHistory(entry('[#00001]'), '[#00001]');
    expect(stored(preferences)).toBe(History.encode([entry('[#00001]')]));
  });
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
      'a chat id that changes mid-conversation appends a second entry',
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
  ])('%s', async (_name, before, id, localId, after) => {
    const { preferences, store } = setUp(
      before.map((name) => entry(name.split('/')[0]!, name.split('/')[1])),
    );
    await store.addHistory(entry(id, 'new'), localId);
    const list = await store.loadHistories();
    expect(list.map((e) => `${e.id}/${e.date}`)).toEqual(after);
    expect(stored(preferences)).toBe(History.encode(list));
  });

  test('after a clear the stored value is an empty array and the next add appends', async () => {
    const { preferences, store } = setUp([entry('a'), entry('[#00001]')]);
    await store.saveHistories([]);
    expect(stored(preferences)).toBe('[]');
    expect(await store.loadHistories()).toEqual([]);
    await store.addHistory(entry('[#00001]'), '[#00001]');
    expect(stored(preferences)).toBe(History.encode([entry('[#00001]')]));
  });

  test('a stored null message slot is written back as null when another entry changes', async () => {
    const withHole = JSON.stringify([
      { id: 'a', date: 'd', title: 'kivo chat', conversations: [null, message('2', 'x')] },
    ]);
    const { preferences, store } = setUp(withHole);
    await store.addHistory(entry('b'), '[#00001]');
    expect(stored(preferences)).toBe(
      `${withHole.slice(0, -1)},${History.encode([entry('b')]).slice(1)}`,
    );
    expect((await store.loadHistories())[0]!.conversations[0]).toBeNull();
  });
});

describe('overlapping calls', () => {
  /** A preference store whose reads come back after a varying number of turns. */
  function laggy(inner: Preferences): Preferences {
    let turn = 0;
    return {
      async getString(key) {
        turn += 1;
        for (let i = 0; i < turn % 5; i += 1) await Promise.resolve();
        return inner.getString(key);
      },
      async getValue(key) {
        turn += 1;
        for (let i = 0; i < turn % 5; i += 1) await Promise.resolve();
        return inner.getValue(key);
      },
      setString: (key, value) => inner.setString(key, value),
      setElements: (key, elements) => inner.setElements(key, elements),
    };
  }

  test('100 overlapping adds of one conversation end as if run one after another', async () => {
    const others = [entry('old-1', 'd', 3), entry('old-2', 'd', 2)];
    const localId = '[#0abcd]';
    const saves = Array.from({ length: 100 }, (_, i) => {
      const id = i < 2 ? localId : 'chat-9'; // the first reply brings the chat id
      return entry(id, `day ${i}`, i + 1);
    });

    const overlapping = new MemoryPreferences({ [HISTORIES_KEY]: History.encode(others) });
    const store = createHistoryStore(laggy(overlapping));
    await Promise.all(saves.map((save) => store.addHistory(save, localId)));

    let expected = others;
    for (const save of saves) expected = addByRule(expected, save, localId);
    expect(overlapping.text(HISTORIES_KEY)).toBe(History.encode(expected));
    expect((await store.loadHistories()).map((e) => e.id)).toEqual(['old-1', 'old-2', 'chat-9']);
  });

  test('adds, deletes and clears share one queue in call order', async () => {
    const preferences = new MemoryPreferences({ [HISTORIES_KEY]: History.encode([entry('a')]) });
    const store = createHistoryStore(laggy(preferences));
    const loaded = await store.loadHistories();
    const calls = [
      store.addHistory(entry('[#00001]'), '[#00001]'), // a, [#00001]
      store.saveHistories(loaded.filter((e) => e.id !== 'a')), // delete from an older read: (empty)
      store.addHistory(entry('c-1', 'later'), '[#00001]'), // c-1
      store.addHistory(entry('[#00002]'), '[#00002]'), // c-1, [#00002]
      store.saveHistories([]), // clear: (empty)
      store.addHistory(entry('c-2', 'last'), '[#00003]'), // c-2
    ];
    await Promise.all(calls);
    expect((await store.loadHistories()).map((e) => `${e.id}/${e.date}`)).toEqual(['c-2/last']);
  });

  test('a read issued after an unawaited write sees it at once', async () => {
    const { store } = setUp([entry('a'), entry('b')]);
    void store.addHistory(entry('c'), '[#00001]');
    expect((await store.loadHistories()).map((e) => e.id)).toEqual(['a', 'b', 'c']);
    const list = await store.loadHistories();
    void store.saveHistories(list.filter((e) => e.id !== 'b'));
    expect((await store.loadHistories()).map((e) => e.id)).toEqual(['a', 'c']);
    expect(await store.loadStorage()).toBe(History.encode([entry('a'), entry('c')]));
  });
});

describe('delete, clear and Undo', () => {
  const ids = async (store: HistoryStore) => (await store.loadHistories()).map((e) => e.id);

  test("a delete keeps a reply saved after the screen read the list, and another tab's save", async () => {
    const { preferences, store } = setUp([entry('a'), entry('[#00001]'), entry('b')]);
    const otherTab = createHistoryStore(preferences);
    // The detail screen of "b" read the list; then a late reply re-keys [#00001] and another
    // tab saves a conversation of its own.
    await store.loadHistories();
    await store.addHistory(entry('c-1', 'replied', 2), '[#00001]');
    await otherTab.addHistory(entry('[#0000f]'), '[#0000f]');
    const removed = await store.removeHistory('b');
    expect(removed.map(({ index, entry: e }) => `${index}:${e.id}`)).toEqual(['2:b']);
    expect(await ids(store)).toEqual(['a', 'c-1', '[#0000f]']);
    expect((await store.loadHistories())[1]!.date).toBe('replied');
  });

  test('delete takes every entry with the id; Undo puts them back where they stood', async () => {
    const { preferences, store } = setUp([entry('a'), entry('x', 'first'), entry('b'), entry('x')]);
    const before = stored(preferences);
    const removed = await store.removeHistory('x');
    expect(await ids(store)).toEqual(['a', 'b']);
    expect(await store.restoreHistories(removed)).toBe(2);
    expect(stored(preferences)).toBe(before);
  });

  test('deleting an id that is not stored writes nothing', async () => {
    const { preferences, store } = setUp([entry('a')]);
    const writes = preferences.writeCount;
    expect(await store.removeHistory('zz')).toEqual([]);
    expect(preferences.writeCount).toBe(writes);
  });

  test('Undo racing a save: saves made since keep their place, an id saved again keeps its newer entry', async () => {
    const { store } = setUp([entry('a'), entry('b'), entry('c')]);
    const removed = await store.clearHistories();
    expect(await ids(store)).toEqual([]);
    const save = store.addHistory(entry('b', 'newer'), '[#00002]');
    const added = store.addHistory(entry('[#00003]'), '[#00003]');
    const restored = store.restoreHistories(removed);
    await Promise.all([save, added]);
    expect(await restored).toBe(2);
    const list = await store.loadHistories();
    expect(list.map((e) => `${e.id}/${e.date}`)).toEqual([
      'a/June 5, 2024',
      'b/newer',
      'c/June 5, 2024',
      '[#00003]/June 5, 2024',
    ]);
  });

  test('clearing an unreadable history still clears it and gives nothing to undo', async () => {
    const { preferences, store } = setUp('[{"id":1}]');
    expect(await store.clearHistories()).toEqual([]);
    expect(stored(preferences)).toBe('[]');
    expect(await store.loadHistories()).toEqual([]);
  });
});

describe('the stored text is what encoding the whole list gives', () => {
  const ids = ['a', 'b', '[#00001]', '[#00002]'];
  const command = fc.oneof(
    fc.record({
      kind: fc.constant('add' as const),
      id: fc.constantFrom(...ids),
      localId: fc.constantFrom(...ids),
      messages: fc.integer({ min: 0, max: 4 }),
      date: fc.string(),
    }),
    fc.record({ kind: fc.constant('delete' as const), id: fc.constantFrom(...ids) }),
    fc.record({ kind: fc.constant('raw' as const), extra: fc.boolean() }),
    fc.constant({ kind: 'clear' as const }),
  );

  test('for any sequence of adds, deletes, clears and outside rewrites', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 30 }), async (commands) => {
        const { preferences, store } = setUp();
        let model: History[] = [];
        for (const c of commands) {
          if (c.kind === 'add') {
            const added = entry(c.id, c.date, c.messages);
            model = addByRule(model, added, c.localId);
            await store.addHistory(added, c.localId);
          } else if (c.kind === 'delete') {
            model = model.filter((e) => e.id !== c.id);
            await store.saveHistories((await store.loadHistories()).filter((e) => e.id !== c.id));
          } else if (c.kind === 'clear') {
            model = [];
            await store.saveHistories([]);
          } else {
            // Someone else rewrote the document, with an extra member the reader drops.
            const json = model.map((e) => (c.extra ? { ...e.toJson(), pinned: 1 } : e.toJson()));
            await preferences.setString(HISTORIES_KEY, JSON.stringify(json, null, c.extra ? 1 : 0));
            continue;
          }
          expect(stored(preferences)).toBe(History.encode(model));
        }
        expect(History.encode(await store.loadHistories())).toBe(History.encode(model));
      }),
      { numRuns: 150 },
    );
  });
});

describe('a malformed stored document', () => {
  test.each([
    ['not JSON', '[{"id":"a",'],
    ['not an array', '{"id":"a"}'],
    ['an entry without "title"', '[{"id":"a","date":"d","conversations":[]}]'],
    ['a number as "id"', '[{"id":7,"date":"d","title":"kivo chat","conversations":[]}]'],
    [
      'a message with "answer": "true"',
      '[{"id":"a","date":"d","title":"t","conversations":[{"id":"1","type":"user","content":"","answer":"true","animated":true}]}]',
    ],
  ])('%s: every read fails and nothing is written until a clear', async (_name, text) => {
    const { preferences, store } = setUp(text);
    await expect(store.loadHistories()).rejects.toBeInstanceOf(MalformedDataError);
    await expect(store.addHistory(entry('[#00001]'), '[#00001]')).rejects.toBeInstanceOf(
      MalformedDataError,
    );
    store.makeLocalId();
    await store.prepare();
    await expect(store.loadHistories()).rejects.toBeInstanceOf(MalformedDataError);
    expect(await store.loadStorage()).toBe(text);
    expect(preferences.writeCount).toBe(0);

    await store.saveHistories([]);
    expect(await store.loadHistories()).toEqual([]);
    await store.addHistory(entry('[#00001]'), '[#00001]');
    expect((await store.loadHistories()).map((e) => e.id)).toEqual(['[#00001]']);
  });
});

describe('the store keeps its own copies', () => {
  test('changing a loaded list or its entries changes nothing stored or loaded later', async () => {
    const { preferences, store } = setUp([entry('a', 'd', 2), entry('b')]);
    const before = stored(preferences);
    const list = await store.loadHistories();
    list.pop();
    list[0]!.title = 'changed';
    list[0]!.conversations[0]!.content = 'changed';
    list[0]!.conversations.push(null);
    expect(await store.loadHistories()).toEqual([entry('a', 'd', 2), entry('b')]);
    await store.addHistory(entry('c'), '[#00001]');
    expect(stored(preferences)).toBe(
      `${before!.slice(0, -1)},${History.encode([entry('c')]).slice(1)}`,
    );
  });

  test('changing an entry after adding or saving it does not reach the store', async () => {
    const { preferences, store } = setUp();
    const added = entry('a', 'd', 2);
    await store.addHistory(added, '[#00001]');
    added.conversations[1]!.animated = false;
    added.date = 'changed';
    expect(await store.loadHistories()).toEqual([entry('a', 'd', 2)]);
    const saved = [entry('b')];
    await store.saveHistories(saved);
    saved[0]!.conversations.length = 0;
    expect(await store.loadHistories()).toEqual([entry('b')]);
    await store.addHistory(entry('c'), '[#00002]');
    expect(stored(preferences)).toBe(History.encode([entry('b'), entry('c')]));
  });

  test('a refused write keeps the previous history, and the next add builds on it', async () => {
    const { preferences, store } = setUp([entry('a')]);
    await store.loadHistories();
    preferences.refuseWrites = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    await store.addHistory(entry('big'), '[#00001]');
    expect((await store.loadHistories()).map((e) => e.id)).toEqual(['a']);

    preferences.refuseWrites = null;
    await store.addHistory(entry('b'), '[#00002]');
    expect(stored(preferences)).toBe(History.encode([entry('a'), entry('b')]));
  });

  test('a document rewritten behind the store is read afresh', async () => {
    const { preferences, store } = setUp([entry('a')]);
    await store.loadHistories();
    await preferences.setString(HISTORIES_KEY, History.encode([entry('z')]));
    await store.addHistory(entry('b'), '[#00001]');
    expect(stored(preferences)).toBe(History.encode([entry('z'), entry('b')]));
  });
});

describe('makeLocalId', () => {
  function drawing(...values: number[]): () => number {
    return () => (values.shift() ?? 0) / 0x100000;
  }

  test('is "[#" + five zero-padded lowercase hex digits + "]"', () => {
    const store = createHistoryStore(new MemoryPreferences(), drawing(0, 0xabcde, 0xfffff));
    expect([store.makeLocalId(), store.makeLocalId(), store.makeLocalId()]).toEqual([
      '[#00000]',
      '[#abcde]',
      '[#fffff]',
    ]);
  });

  test('skips tags of stored entries and tags handed out before', async () => {
    const preferences = new MemoryPreferences({
      [HISTORIES_KEY]: History.encode([entry('[#00010]'), entry('[#00020]')]),
    });
    const store = createHistoryStore(preferences, drawing(0x10, 0x20, 0x30, 0x30, 0x40));
    await store.prepare();
    expect(store.makeLocalId()).toBe('[#00030]');
    expect(store.makeLocalId()).toBe('[#00040]');
  });

  test('made before the history was read, it starts the read so that later tags avoid it', async () => {
    const preferences = new MemoryPreferences({
      [HISTORIES_KEY]: History.encode([entry('[#00010]')]),
    });
    const store = createHistoryStore(preferences, drawing(0x1, 0x10, 0x2));
    expect(store.makeLocalId()).toBe('[#00001]');
    await store.loadStorage(); // queued behind the read that makeLocalId started
    expect(store.makeLocalId()).toBe('[#00002]');
  });

  test('still finds a free tag when the draws keep hitting taken ones', async () => {
    const preferences = new MemoryPreferences({
      [HISTORIES_KEY]: History.encode([entry('[#00005]'), entry('[#00006]')]),
    });
    const store = createHistoryStore(preferences, () => 5 / 0x100000);
    await store.prepare();
    expect(store.makeLocalId()).toBe('[#00007]');
  });
});
