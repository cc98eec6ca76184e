// Runs the browser adapter against the test environment's localStorage and checks both what reads
// return and what is stored. An adapter from load() has module state of its own, while
// localStorage and window are shared, so a second load() stands for a page reload or for another
// tab. Comparing the two tells the adapter's own copy apart from what reached storage. Refused
// writes, storage events and a throwing localStorage getter play the browser's part.
jest.mock('./log', () => ({ log: jest.fn() }));

type Adapter = typeof import('./preferences.web');

/** The adapter as a freshly loaded page sees it. */
function load(): Adapter {
  // isolateModules runs its callback synchronously, so this is set before the return below; the
  // compiler cannot see that, hence the assertion there.
  let adapter: Adapter | undefined;
  jest.isolateModules(() => {
    adapter = require('./preferences.web');
  });
  return adapter!;
}

function logged(): jest.Mock {
  return (require('./log') as { log: jest.Mock }).log;
}

beforeEach(() => {
  // Storage outlives the isolated modules, so without this the items of one test would show up in
  // the key counts of the next.
  localStorage.clear();
  logged().mockClear();
});

test('values go to localStorage under the key itself and survive a reload', async () => {
  const adapter = load();
  expect(await adapter.getString('histories')).toBeNull();
  await adapter.setString('histories', '[{"id":"1"}]');
  expect(localStorage.getItem('histories')).toBe('[{"id":"1"}]');
  // The new adapter starts with an empty copy, so this value can only come from localStorage.
  expect(await load().getString('histories')).toBe('[{"id":"1"}]');
});

test('the stored "locale" preference is read', async () => {
  localStorage.setItem('locale', 'ja');
  expect(await load().getString('locale')).toBe('ja');
});

test('a write over the quota is refused, logged, and the previous value stays everywhere', async () => {
  const adapter = load();
  await adapter.setString('histories', 'small');
  const huge = 'x'.repeat(20 * 1024 * 1024);
  await expect(adapter.setString('histories', huge)).rejects.toMatchObject({
    name: 'QuotaExceededError',
  });
  // Two places are checked because setString updates its copy only after setItem succeeded: first
  // the copy, then storage itself.
  expect(await adapter.getString('histories')).toBe('small');
  expect(localStorage.getItem('histories')).toBe('small');
  expect(logged()).toHaveBeenCalledWith(
    'preferences: writing',
    'histories',
    'refused (QuotaExceededError), previous value kept',
  );
});

test('a change made by another tab is seen by the next read', async () => {
  const adapter = load();
  await adapter.setString('histories', 'mine');
  localStorage.setItem('histories', 'theirs');
  // Browsers send storage events to other documents, not to the one that wrote, so the event is
  // dispatched by hand. storageArea has to be this very localStorage, since the listener ignores
  // events of any other area.
  window.dispatchEvent(
    new StorageEvent('storage', {
      key: 'histories',
      newValue: 'theirs',
      storageArea: localStorage,
    }),
  );
  expect(await adapter.getString('histories')).toBe('theirs');
});

describe('without a usable localStorage', () => {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
  });
  // The outer beforeEach calls localStorage.clear(), which would throw in the next test if the
  // getter stayed mocked.
  afterEach(() => spy.mockRestore());

  test('values live in memory for the session and the fallback is logged once', async () => {
    const adapter = load();
    expect(await adapter.getString('histories')).toBeNull();
    await adapter.setString('histories', 'kept');
    expect(await adapter.getString('histories')).toBe('kept');
    // The first read and the write both find no storage, but only the first of them logs; the last
    // read is answered from the copy.
    expect(logged()).toHaveBeenCalledTimes(1);
  });
});

describe('a value stored by elements', () => {
  /** The key's items, for readable expectations. */
  const keys = () => Object.keys(localStorage).sort();

  test('is read back as the same elements and as its JSON array, after a reload too', async () => {
    const adapter = load();
    const elements = ['{"id":"a"}', '{"id":"b"}'];
    await adapter.setElements('histories', elements);
    // toBe asks for the very array that was passed in; after a reload the elements are rebuilt
    // from storage, so only equal contents can be expected there.
    expect(await adapter.getValue('histories')).toBe(elements);
    expect(await adapter.getString('histories')).toBe('[{"id":"a"},{"id":"b"}]');
    // Two elements make three keys: one item each plus the index. The plain key stays empty, as it
    // belongs to values stored as text.
    expect(keys()).toHaveLength(3);
    expect(localStorage.getItem('histories')).toBeNull();

    const reloaded = load();
    expect(await reloaded.getValue('histories')).toEqual(elements);
    expect(await reloaded.getString('histories')).toBe('[{"id":"a"},{"id":"b"}]');
  });

  test('a write that changes one element stores that element and the index only', async () => {
    const elements = Array.from({ length: 50 }, (_, i) => `{"id":"${i}"}`);
    await load().setElements('histories', elements);
    const adapter = load();
    await adapter.getValue('histories');
    // setItem lives on the prototype, so it is spied on there; the spy still calls through, and
    // the values are really stored.
    const setItem = jest.spyOn(Storage.prototype, 'setItem');
    try {
      const changed = elements.slice();
      changed[7] = '{"id":"7","more":true}';
      await adapter.setElements('histories', changed);
      // The item has to come before the index: an index written first would for a moment list an
      // item that is not stored. Cutting to 30 characters keeps the 22-character item whole and
      // shortens the long index, of which only the start is matched.
      expect(setItem.mock.calls.map(([, value]) => value.slice(0, 30))).toEqual([
        '{"id":"7","more":true}',
        expect.stringMatching(/^\[\d+,/),
      ]);
      // 50 items and the index: the item that held the old element 7 must be gone.
      expect(keys()).toHaveLength(51);
      expect(await load().getString('histories')).toBe(`[${changed.join(',')}]`);
    } finally {
      setItem.mockRestore();
    }
  });

  test('a text and elements replace each other, leaving nothing of the other behind', async () => {
    localStorage.setItem('locale', 'ja');
    const adapter = load();
    await adapter.setString('histories', '[1]');
    await adapter.setElements('histories', ['2', '3']);
    expect(localStorage.getItem('histories')).toBeNull();
    expect(await load().getString('histories')).toBe('[2,3]');
    await adapter.setString('histories', '[4]');
    // No index or item keys may remain once the text is back, and the unrelated "locale" key must
    // survive the cleanup.
    expect(keys()).toEqual(['histories', 'locale']);
    expect(await load().getString('histories')).toBe('[4]');
  });

  test('a write over the quota takes back the items it added and keeps the previous value', async () => {
    const adapter = load();
    await adapter.setElements('histories', ['"small"']);
    const before = keys();
    // Each value is 3,145,730 characters with its quotes. To exercise the rollback, one must fit
    // in the quota and the second must not, so that the refusal comes after an item was already
    // added.
    const huge = `"${'x'.repeat(3 * 1024 * 1024)}"`;
    await expect(adapter.setElements('histories', ['"small"', huge, huge])).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(keys()).toEqual(before);
    expect(await adapter.getString('histories')).toBe('["small"]');
    expect(await load().getString('histories')).toBe('["small"]');
  });

  test('a change of the index by another tab is seen by the next read', async () => {
    const adapter = load();
    await adapter.setElements('histories', ['"mine"']);
    // This second adapter writes to the same storage, but the first one still holds "mine" until
    // the event below arrives. That event names the index key, not "histories", and must still
    // drop the copy kept for "histories".
    await load().setElements('histories', ['"theirs"']);
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'histories:list', storageArea: localStorage }),
    );
    expect(await adapter.getString('histories')).toBe('["theirs"]');
  });

  test('a write after another tab stored the key builds on what is stored, not on its copy', async () => {
    const mine = load();
    await mine.setElements('histories', ['"a"', '"b"']);
    // The other tab drops "b"; its storage event has not reached this tab yet.
    const theirs = load();
    await theirs.getValue('histories');
    await theirs.setElements('histories', ['"a"', '"c"']);
    // This adapter last saw a and b, while storage now holds a and c. Reusing the item it once
    // stored for "b" would put a removed item in the index, so "b" has to be stored again.
    await mine.setElements('histories', ['"b"', '"c"']);
    expect(await load().getString('histories')).toBe('["b","c"]');
    expect(keys()).toHaveLength(3);
  });

  test.each([
    ['an index that is not JSON', { 'histories:list': '[0,' }],
    ['an index listing a missing item', { 'histories:list': '[0,1]', 'histories:0': '1' }],
  ])('%s fails every read, and a write replaces it', async (_name, items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    const adapter = load();
    // Damage must reject rather than read as null, or a caller could take a broken list for an
    // empty one.
    await expect(adapter.getString('histories')).rejects.toThrow();
    await adapter.setElements('histories', []);
    // An empty list still keeps its index, which is what makes it read as "[]" instead of null.
    // The stray "histories:0" of the second case has to go too.
    expect(keys()).toEqual(['histories:list']);
    expect(await load().getString('histories')).toBe('[]');
  });
});
