/*
 * Stands in for the device-info module with four async getters that answer from one shared,
 * editable object. Each getter first adds its fact's name to `reads`, then returns the current
 * value, so a test can check both values and order. Edits last until `reset`.
 */
import type { DeviceInfoApi, DeviceRecord, PackageInfo } from '@/platform/deviceInfo/deviceInfo';

/**
 * A function rather than a constant, so each reset gets new nested objects and an empty `reads`
 * array.
 */
function defaults() {
  return {
    packageInfo: { version: '1.0.0', buildNumber: '1' } as PackageInfo,
    device: {
      kind: 'ios',
      identifierForVendor: 'A1B2C3D4-0000-4000-8000-000000000001',
      model: 'iPhone 15',
      name: 'Test iPhone',
      systemName: 'iOS',
      systemVersion: '17.2',
    } as DeviceRecord,
    localeName: 'en_US',
    installationId: 'fake-installation-id',
    /** The order in which the facts were read. */
    reads: [] as string[],
  };
}

/**
 * Device facts for tests; set the fields, then read. Use with
 * `jest.mock('@/platform/deviceInfo/deviceInfo', () => require('@testing/platform/deviceInfoFake'))`.
 */
export const deviceInfoFake = {
  ...defaults(),
  reset(): void {
    // Assigns in place because the getters refer to this same object; a `reads` array taken before
    // the reset receives no further names.
    Object.assign(this, defaults());
  },
};

export const getPackageInfo: DeviceInfoApi['getPackageInfo'] = async () => {
  deviceInfoFake.reads.push('packageInfo');
  // A shallow copy, so a caller changing its result leaves the fake's fields alone.
  return { ...deviceInfoFake.packageInfo };
};

export const getDeviceRecord: DeviceInfoApi['getDeviceRecord'] = async () => {
  deviceInfoFake.reads.push('device');
  return { ...deviceInfoFake.device };
};

export const getLocaleName: DeviceInfoApi['getLocaleName'] = async () => {
  deviceInfoFake.reads.push('localeName');
  return deviceInfoFake.localeName;
};

export const getInstallationId: DeviceInfoApi['getInstallationId'] = async () => {
  deviceInfoFake.reads.push('installationId');
  return deviceInfoFake.installationId;
};
