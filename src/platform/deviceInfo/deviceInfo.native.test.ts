/*
 * Checks how the phone version maps the Expo modules' values into its records, with those modules
 * and the secure store replaced by fakes. The platform is switched per test, and the store is
 * emptied before each one so that no installation id carries over.
 */
import { Platform } from 'react-native';

import { secureStoreFake } from '@testing/platform/secureStoreFake';

import { getDeviceRecord, getInstallationId, getLocaleName, getPackageInfo } from './deviceInfo';

// jest.mock is hoisted above the imports, so the factory loads the fake with require instead of
// using the imported name.
jest.mock('@/platform/secureStore/secureStore', () => require('@testing/platform/secureStoreFake'));
// One set of values serves both platforms, which is why the iPhone record expects the model "Pixel
// 8".
jest.mock('expo-device', () => ({
  modelName: 'Pixel 8',
  brand: 'google',
  deviceName: 'Ana’s phone',
  osName: 'iOS',
  osVersion: '17.2',
  osBuildId: 'AP1A.240505.005',
  osInternalBuildId: 'AP1A.240505.004',
  platformApiLevel: 34,
}));
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.4.0',
  nativeBuildVersion: '57',
  getAndroidId: () => '9774d56d682e549c',
  getIosIdForVendorAsync: async () => 'A1B2C3D4-0000-4000-8000-000000000001',
}));
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'zh-Hans-CN' }, { languageTag: 'en-US' }],
}));

beforeEach(() => secureStoreFake.reset());
afterEach(() => jest.restoreAllMocks());

it('reads the package version and build from the native application', async () => {
  await expect(getPackageInfo()).resolves.toEqual({ version: '1.4.0', buildNumber: '57' });
});

it('describes an iPhone by its vendor id, name and system', async () => {
  // Works after the import because Platform.OS is read on each call; restoreAllMocks puts the real
  // value back.
  jest.replaceProperty(Platform, 'OS', 'ios');
  await expect(getDeviceRecord()).resolves.toEqual({
    kind: 'ios',
    identifierForVendor: 'A1B2C3D4-0000-4000-8000-000000000001',
    model: 'Pixel 8',
    name: 'Ana’s phone',
    systemName: 'iOS',
    systemVersion: '17.2',
  });
});

it('describes an Android device by its ANDROID_ID, brand and API level', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  await expect(getDeviceRecord()).resolves.toEqual({
    kind: 'android',
    androidId: '9774d56d682e549c',
    model: 'Pixel 8',
    brand: 'google',
    sdkInt: 34,
  });
});

it('names the first preferred locale with underscores', async () => {
  await expect(getLocaleName()).resolves.toBe('zh_Hans_CN');
});

it('makes the installation id once and keeps it in the secure store', async () => {
  const made = await getInstallationId();
  // The 4 opening the third group is the UUID version, and [89ab] opening the fourth is its
  // variant.
  expect(made).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(secureStoreFake.entries.get('uuid')).toBe(made);
  await expect(getInstallationId()).resolves.toBe(made);
});
