/*
 * Checks how the cloud core starts, with both Firebase modules mocked: which calls happen, in what
 * order and with which options. The SDK mocks append to one shared list, while the settings and
 * the existing apps are read from variables, so a test sets its scene by assigning those before it
 * calls `firebaseInitialize`. The hook before each test restores the complete options and the
 * state with no app.
 */
import type { FirebasePlatformOptions } from '@/config';

import { firebaseInitialize } from './firebase';

const complete: FirebasePlatformOptions = {
  apiKey: 'K'.repeat(39),
  appId: '1:12345678901:ios:abcdef0123456789abcdef',
  messagingSenderId: '12345678901',
  projectId: 'kivo-chat',
  storageBucket: 'kivo-chat.appspot.com',
  iosClientId: '12345678901-abc.apps.googleusercontent.com',
  iosBundleId: 'com.kivo.chatai',
};
const empty: FirebasePlatformOptions = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
};

/**
 * Jest hoists `jest.mock` above the imports and lets a factory use outer variables only if their
 * names begin with `mock`, so these names must keep that prefix.
 */
const mockCalls: string[] = [];
let mockExistingApps: object[] = [];
let mockOptions = complete;

jest.mock('@/config', () => ({
  config: {
    // A getter reads `mockOptions` at call time. A plain property would be read while the imports
    // load, before the variable is set, and would miss a test's reassignment. Both platforms get
    // the same set, so the running platform does not matter.
    get firebase() {
      return { android: mockOptions, ios: mockOptions };
    },
  },
}));
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => mockExistingApps),
  initializeApp: jest.fn(async () => {
    mockCalls.push('initializeApp');
    return {};
  }),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({ crashlytics: true })),
  setCrashlyticsCollectionEnabled: jest.fn(async () => {
    mockCalls.push('collection on');
    return null;
  }),
}));

const app = jest.requireMock('@react-native-firebase/app') as { initializeApp: jest.Mock };
const crashlytics = jest.requireMock('@react-native-firebase/crashlytics') as {
  setCrashlyticsCollectionEnabled: jest.Mock;
};

beforeEach(() => {
  // Emptied in place, because the mocks push into this same array.
  mockCalls.length = 0;
  mockExistingApps = [];
  mockOptions = complete;
  jest.clearAllMocks();
});

it('starts the cloud core with the platform options, then switches crash reports on', async () => {
  await firebaseInitialize();
  expect(mockCalls).toEqual(['initializeApp', 'collection on']);
  expect(app.initializeApp).toHaveBeenCalledWith(
    expect.objectContaining({
      apiKey: complete.apiKey,
      appId: complete.appId,
      messagingSenderId: complete.messagingSenderId,
      projectId: complete.projectId,
      storageBucket: complete.storageBucket,
      clientId: complete.iosClientId,
    }),
  );
  expect(crashlytics.setCrashlyticsCollectionEnabled).toHaveBeenCalledWith(
    { crashlytics: true },
    true,
  );
});

it('uses the default app the service files already made', async () => {
  // One existing app is enough to skip both the options check and `initializeApp`; only the
  // collection switch remains.
  mockExistingApps = [{ name: '[DEFAULT]' }];
  await firebaseInitialize();
  expect(mockCalls).toEqual(['collection on']);
});

it('stays off with one line when the build has neither service files nor options', async () => {
  mockOptions = empty;
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await firebaseInitialize();
  expect(mockCalls).toEqual([]);
  expect(spy).toHaveBeenCalledTimes(1);
  expect(spy.mock.calls[0]![0]).toMatch(/^Firebase: not configured/);
  spy.mockRestore();
});

it('lets a failing start reach its caller', async () => {
  // The rejection serves a single call, which this test uses up, so the normal mock is back
  // afterwards.
  app.initializeApp.mockRejectedValueOnce(new Error('native failure'));
  await expect(firebaseInitialize()).rejects.toThrow('native failure');
  expect(crashlytics.setCrashlyticsCollectionEnabled).not.toHaveBeenCalled();
});
