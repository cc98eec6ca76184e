/*
 * Tests the splash bookkeeping on fake drivers, then the wiring to expo-splash-screen. The last
 * test uses the module's own `keepSplash` and `releaseSplash`, whose state lives as long as the
 * module, so it needs to start with the splash not held.
 */
import * as SplashScreen from 'expo-splash-screen';

import { keepSplash, releaseSplash } from './splash';
import { createSplash } from './splash.shared';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

function driver() {
  return { hold: jest.fn(), release: jest.fn() };
}

describe('createSplash', () => {
  it('releases once per hold, however often it is asked', () => {
    const calls = driver();
    const splash = createSplash(calls);
    splash.keepSplash();
    expect(splash.isSplashKept()).toBe(true);
    splash.releaseSplash();
    splash.releaseSplash();
    expect(calls.hold).toHaveBeenCalledTimes(1);
    expect(calls.release).toHaveBeenCalledTimes(1);
    expect(splash.isSplashKept()).toBe(false);
  });

  it('does nothing when released without being kept', () => {
    const calls = driver();
    createSplash(calls).releaseSplash();
    expect(calls.release).not.toHaveBeenCalled();
  });

  it('swallows platform failures, sync and async', async () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const splash = createSplash({
      hold: () => Promise.reject(new Error('no splash module')),
      // This throws before there is a promise, so it takes the `try` path, while the rejected hold
      // takes the promise's `catch`.
      release: () => {
        throw new Error('already hidden');
      },
    });
    expect(() => splash.keepSplash()).not.toThrow();
    expect(() => splash.releaseSplash()).not.toThrow();
    // The rejected hold is logged in a later microtask; `setImmediate` waits until those have run,
    // so that both messages are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});

test('on a device the splash is held and hidden through expo-splash-screen', () => {
  keepSplash();
  releaseSplash();
  releaseSplash();
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
});
