/*
 * Checks the push start against a mocked SDK: the order of its calls, the answer it passes on, and
 * the early exit without an app id. `jest.mocked` only changes the type, so the SDK has to be a
 * mock already.
 */
import { LogLevel, OneSignal } from 'react-native-onesignal';

import { oneSignalInitialize } from './oneSignal';

const push = jest.mocked(OneSignal);

// Clears recorded calls but keeps implementations, so those set in the first test stay in place
// for later ones.
beforeEach(() => jest.clearAllMocks());

it('sets the log levels, the app id, then asks without the settings detour', async () => {
  // One list for four separate mocks, so that their order relative to each other can be compared.
  const order: string[] = [];
  push.Debug.setLogLevel.mockImplementation((level) => void order.push(`log ${level}`));
  push.Debug.setAlertLevel.mockImplementation((level) => void order.push(`alert ${level}`));
  push.initialize.mockImplementation((id) => void order.push(`app id ${id}`));
  push.Notifications.requestPermission.mockImplementation(async (fallback) => {
    order.push(`prompt, settings fallback ${fallback}`);
    return true;
  });

  await expect(oneSignalInitialize('0f8f2c52-3c4b-4b6e-9a1d-2f3e4d5c6b7a')).resolves.toBe(true);
  expect(order).toEqual([
    `log ${LogLevel.Verbose}`,
    `alert ${LogLevel.None}`,
    'app id 0f8f2c52-3c4b-4b6e-9a1d-2f3e4d5c6b7a',
    'prompt, settings fallback false',
  ]);
  // The order check uses the same constants as the code and would pass with other values, so the
  // numbers are pinned here.
  expect(LogLevel.Verbose).toBe(6);
  expect(LogLevel.None).toBe(0);
});

it('completes with false when the user declines', async () => {
  push.Notifications.requestPermission.mockResolvedValueOnce(false);
  await expect(oneSignalInitialize('0f8f2c52-3c4b-4b6e-9a1d-2f3e4d5c6b7a')).resolves.toBe(false);
});

it('stays off with one line and no prompt when there is no app id', async () => {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The empty id is passed explicitly; leaving it out would select the configured default.
  await expect(oneSignalInitialize('')).resolves.toBe(false);
  expect(push.initialize).not.toHaveBeenCalled();
  expect(push.Notifications.requestPermission).not.toHaveBeenCalled();
  expect(spy).toHaveBeenCalledTimes(1);
  spy.mockRestore();
});
