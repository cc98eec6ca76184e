import { Platform } from 'react-native';

import { adjustInitialize } from './adjust';
import { logAttribution } from './attribution';

/**
 * Jest moves the mock factories above this declaration and lets them use outer variables only when
 * the name starts with `mock`. They touch the list only when a mocked function runs, by which time
 * it exists.
 */
const mockOrder: string[] = [];

jest.mock('expo-tracking-transparency', () => ({
  requestTrackingPermissionsAsync: jest.fn(async () => {
    mockOrder.push('tracking prompt');
    // The answer is a refusal, so the iOS test also shows that a denied prompt does not stop the
    // SDK from starting.
    return { status: 'denied', granted: false };
  }),
}));
jest.mock('react-native-adjust', () => {
  class AdjustConfig {
    static instances: AdjustConfig[] = [];
    externalDeviceId?: string;
    attributionCallback?: (attribution: object) => void;
    appToken: string;
    environment: string;
    constructor(token: string, env: string) {
      this.appToken = token;
      this.environment = env;
      // The config is created inside `adjustInitialize` and not returned, so this list is how a
      // test gets hold of it.
      AdjustConfig.instances.push(this);
    }
    setExternalDeviceId(id: string) {
      this.externalDeviceId = id;
    }
    setAttributionCallback(callback: (attribution: object) => void) {
      this.attributionCallback = callback;
    }
  }
  return {
    AdjustConfig,
    Adjust: { initSdk: jest.fn(() => mockOrder.push('initSdk')) },
  };
});

interface RecordedConfig {
  appToken: string;
  environment: string;
  externalDeviceId?: string;
  attributionCallback?: (attribution: object) => void;
}
const adjust = jest.requireMock('react-native-adjust') as {
  AdjustConfig: { instances: RecordedConfig[] };
  Adjust: { initSdk: jest.Mock };
};
const tracking = jest.requireMock('expo-tracking-transparency') as {
  requestTrackingPermissionsAsync: jest.Mock;
};

let logSpy: jest.SpyInstance;
const realOS = Platform.OS;

function setPlatform(os: typeof Platform.OS) {
  // `adjustInitialize` reads `Platform.OS` at call time, so redefining it before the call is
  // enough. It stays configurable so that it can be redefined again and restored.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

beforeEach(() => {
  mockOrder.length = 0;
  // Tests read the config at index 0, so one left from an earlier test would be checked instead.
  adjust.AdjustConfig.instances.length = 0;
  // Clears recorded calls but keeps the implementations, so the prompt and `initSdk` go on writing
  // to the order list.
  jest.clearAllMocks();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  logSpy.mockRestore();
  setPlatform(realOS);
});

it('on iOS asks for tracking, then starts in production with the user id', async () => {
  setPlatform('ios');
  await adjustInitialize('42', 'abc123def456');
  expect(mockOrder).toEqual(['tracking prompt', 'initSdk']);
  const [config] = adjust.AdjustConfig.instances;
  expect(config).toMatchObject({
    appToken: 'abc123def456',
    environment: 'production',
    externalDeviceId: '42',
  });
  expect(adjust.Adjust.initSdk).toHaveBeenCalledWith(config);
  expect(config!.attributionCallback).toBe(logAttribution);
});

it('on Android starts without a tracking prompt', async () => {
  setPlatform('android');
  await adjustInitialize('42', 'abc123def456');
  expect(mockOrder).toEqual(['initSdk']);
});

it('sets no external device id after a refused sign-in', async () => {
  await adjustInitialize('', 'abc123def456');
  // The empty user id skips the setter, which leaves the field undefined rather than an empty
  // string.
  expect(adjust.AdjustConfig.instances[0]!.externalDeviceId).toBeUndefined();
  expect(adjust.Adjust.initSdk).toHaveBeenCalledTimes(1);
});

it('starts anyway when the tracking prompt fails', async () => {
  setPlatform('ios');
  // Applies to one call only. The rejection is caught and logged, and the start goes on.
  tracking.requestTrackingPermissionsAsync.mockRejectedValueOnce(new Error('no prompt'));
  await adjustInitialize('42', 'abc123def456');
  expect(adjust.Adjust.initSdk).toHaveBeenCalledTimes(1);
});

it('stays off with one line and no prompt when there is no app token', async () => {
  setPlatform('ios');
  await adjustInitialize('42', '');
  // The token is checked before the config is built and before the prompt, so a run without one
  // asks the user nothing.
  expect(mockOrder).toEqual([]);
  expect(logSpy).toHaveBeenCalledTimes(1);
  expect(logSpy).toHaveBeenCalledWith('Adjust: no app token set; attribution is off');
});

it('writes one "Adjust data: " line per attribution report, also a later changed one', async () => {
  await adjustInitialize('42', 'abc123def456');
  // Leaves only the lines written by the two reports below to be compared.
  logSpy.mockClear();
  const callback = adjust.AdjustConfig.instances[0]!.attributionCallback!;
  callback({ trackerToken: 'abc', network: 'Organic' });
  callback({ trackerToken: 'xyz', network: 'Campaign', costAmount: 0.5 });
  expect(logSpy.mock.calls).toEqual([
    ['Adjust data: {"trackerToken":"abc","network":"Organic"}'],
    ['Adjust data: {"trackerToken":"xyz","network":"Campaign","costAmount":0.5}'],
  ]);
  expect(adjust.Adjust.initSdk).toHaveBeenCalledTimes(1);
});

test.each([
  [undefined, 'Adjust data: undefined'],
  [null, 'Adjust data: null'],
])('an attribution of %p still gives one line', (attribution, line) => {
  logAttribution(attribution);
  expect(logSpy).toHaveBeenCalledWith(line);
});
