jest.mock('./log', () => ({ log: jest.fn() }));

type Adapter = typeof import('./preferences.web');

/** The adapter as a freshly loaded page sees it. */
function load(): Adapter {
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
  localStorage.clear();
  logged().mockClear();
});

test('values go to localStorage under the key itself and survive a reload', async () => {
  const adapter = load();
  expect(await adapter.getString('histories')).toBeNull();
  await adapter.setString('histories', '[{"id":"1"}]');
  expect(localStorage.getItem('histories')).toBe('[{"id":"1"}]');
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
  afterEach(() => spy.mockRestore());

  test('values live in memory for the session and the fallback is logged once', async () => {
    const adapter = load();
    expect(await adapter.getString('histories')).toBeNull();
    await adapter.setString('histories', 'kept');
    expect(await adapter.getString('histories')).toBe('kept');
    expect(logged()).toHaveBeenCalledTimes(1);
  });
});
