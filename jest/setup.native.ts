// Native modules that throw at import time outside a device get hand mocks here;
// app code reaches them only through src/platform and src/integrations.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    initialize: jest.fn(),
    Notifications: { requestPermission: jest.fn(async () => false) },
  },
  LogLevel: { None: 0, Verbose: 6 },
}));
jest.mock('react-native-adjust', () => ({
  Adjust: { initSdk: jest.fn(), getSdkVersion: jest.fn() },
  AdjustConfig: jest.fn().mockImplementation(() => ({
    setExternalDeviceId: jest.fn(),
    setAttributionCallback: jest.fn(),
  })),
}));
jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  default: { initializeApp: jest.fn(async () => ({})) },
  initializeApp: jest.fn(async () => ({})),
  getApp: jest.fn(() => ({})),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  __esModule: true,
  default: () => ({ setCrashlyticsCollectionEnabled: jest.fn(async () => undefined) }),
  getCrashlytics: jest.fn(() => ({})),
  setCrashlyticsCollectionEnabled: jest.fn(async () => undefined),
}));
jest.mock('expo-sqlite', () => require('@testing/platform/expoSqliteStandIn'));
// The system's random source, from Node's.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(require('node:crypto').randomBytes(count)),
}));
// The library's own stand-ins, with the avoiding view as a component of its own name so a test
// can find what sits inside it.
jest.mock('react-native-keyboard-controller', () => {
  const { View } = require('react-native');
  const React = require('react');
  const KeyboardAvoidingView = (props: object) => React.createElement(View, props);
  return { ...require('react-native-keyboard-controller/jest'), KeyboardAvoidingView };
});
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
