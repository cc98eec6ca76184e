// Checks that the browser adapter uses localStorage when it can and session memory when the getter
// throws.
jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

beforeEach(() => {
  // The adapter keeps its memory store and its "warned" flag at module level, so each test needs a
  // fresh module, loaded inside the test after this reset.
  jest.resetModules();
  localStorage.clear();
});

test('values live in localStorage under their key', async () => {
  const preferences = jest.requireActual<typeof import('./preferences.web')>('./preferences.web');
  localStorage.setItem('locale', 'ja');
  expect(await preferences.getString('locale')).toBe('ja');
  expect(await preferences.getString('missing')).toBeNull();
  await preferences.setString('locale', 'pt');
  expect(localStorage.getItem('locale')).toBe('pt');
});

test('a browser that blocks localStorage keeps values in memory, with one log line', async () => {
  const spy = jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
    throw new DOMException('blocked', 'SecurityError');
  });
  const preferences = jest.requireActual<typeof import('./preferences.web')>('./preferences.web');
  expect(await preferences.getString('locale')).toBeNull();
  await preferences.setString('locale', 'es');
  expect(await preferences.getString('locale')).toBe('es');
  // All three calls look for storage and fail, yet the flag lets only the first one log.
  expect(jest.requireMock<{ log: jest.Mock }>('@/platform/log/log').log).toHaveBeenCalledTimes(1);
  spy.mockRestore();
});
