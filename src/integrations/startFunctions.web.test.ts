import { adjustInitialize } from './adjust';
import { firebaseInitialize } from './firebase';
import { oneSignalInitialize } from './oneSignal';

// None of these may load a native SDK in the browser; resolving here, in the web project where no
// SDK is mocked, shows the web build picks the shims.
let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

test.each([
  ['firebaseInitialize', () => firebaseInitialize(), undefined, /^Firebase: not available on web/],
  ['adjustInitialize', () => adjustInitialize('42'), undefined, /^Adjust: not available on web/],
  ['oneSignalInitialize', () => oneSignalInitialize(), false, /^OneSignal: not available on web/],
])('%s logs one line and resolves', async (_, start, result, line) => {
  await expect(start()).resolves.toBe(result);
  expect(logSpy).toHaveBeenCalledTimes(1);
  expect(logSpy.mock.calls[0]![0]).toMatch(line);
});
