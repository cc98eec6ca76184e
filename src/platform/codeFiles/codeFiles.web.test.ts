/**
 * Checks that files requested while the page is still parsing wait for DOMContentLoaded, and that
 * later ones load without it. Each test gets a fresh module over a faked page timing and a loader
 * that only records paths.
 */
type LoadFile = (path: string) => Promise<void>;
const global = globalThis as unknown as { __loadBundleAsync?: LoadFile };

function loadWhileParsing(domContentLoadedAt: number) {
  // Without the reset, the second test would be given the first one's module and its state.
  jest.resetModules();
  // jsdom has no navigation timing.
  Object.defineProperty(performance, 'getEntriesByType', {
    configurable: true,
    // A start of 0 stands for an event that has not fired yet, 120 for one already past.
    value: () => [{ domContentLoadedEventStart: domContentLoadedAt }],
  });
  const fetched: string[] = [];
  // Stands for Expo's loader, which the module installs and then wraps.
  jest.doMock('expo/src/async-require', () => {
    global.__loadBundleAsync = async (path) => {
      fetched.push(path);
    };
  });
  // Required only now, since doMock affects just the requires that follow it.
  const files = require('./codeFiles.web') as typeof import('./codeFiles.web');
  return { files, fetched };
}

afterEach(() => {
  delete (performance as { getEntriesByType?: unknown }).getEntriesByType;
  delete global.__loadBundleAsync;
});

it('holds every later file until the deferred scripts have run', async () => {
  const { files, fetched } = loadWhileParsing(0);
  let run = false;
  void files.pageCodeRun().then(() => (run = true));
  const loading = global.__loadBundleAsync!('/later.js');
  // Gives already resolved promises a turn, so a load that did not wait would show up in the
  // checks below.
  await Promise.resolve();
  expect(run).toBe(false);
  expect(fetched).toEqual([]);
  document.dispatchEvent(new Event('DOMContentLoaded'));
  await loading;
  expect(run).toBe(true);
  expect(fetched).toEqual(['/later.js']);
});

it('waits for nothing once the page has loaded', async () => {
  const { files, fetched } = loadWhileParsing(120);
  await files.pageCodeRun();
  await global.__loadBundleAsync!('/later.js');
  expect(fetched).toEqual(['/later.js']);
});
