/**
 * Device facts, app-package information and the system locale name, as the running system
 * reports them. Implemented by deviceInfo.native.ts (expo-device, expo-application,
 * expo-constants, expo-localization) and deviceInfo.web.ts.
 */
import { localeNameFromTag } from './localeName';

export interface PackageInfo {
  /** The version name, e.g. "1.4.0". */
  version: string;
  /** The build number; on web, where there is none, "web". */
  buildNumber: string;
}

/** What each kind of system tells about itself; null where the system does not say. */
export type DeviceRecord =
  | {
      kind: 'ios';
      identifierForVendor: string | null;
      model: string | null;
      name: string | null;
      systemName: string | null;
      systemVersion: string | null;
    }
  | {
      kind: 'android';
      /** Settings.Secure.ANDROID_ID: per device, user and signing key. */
      androidId: string | null;
      model: string | null;
      brand: string | null;
      sdkInt: number | null;
    }
  | {
      kind: 'web';
      browserName: string | null;
      model: string | null;
      osName: string | null;
      osVersion: string | null;
    };

export interface DeviceInfoApi {
  getPackageInfo(): Promise<PackageInfo>;
  getDeviceRecord(): Promise<DeviceRecord>;
  /** The system locale name with underscores, e.g. "en_US", "zh_Hans_CN". */
  getLocaleName(): Promise<string>;
  /** The system's first language as a BCP 47 tag, e.g. "en-US"; empty when it says none. */
  deviceLanguageTag(): string;
  /** A random id made on first use and kept across runs (web: localStorage "uuid"). */
  getInstallationId(): Promise<string>;
}

// Plain Node runs (scripts, benchmarks) are no device: they tell nothing they do not know.
let nodeInstallationId: string | undefined;

export const getPackageInfo: DeviceInfoApi['getPackageInfo'] = async () => ({
  version: '',
  buildNumber: '',
});

export const getDeviceRecord: DeviceInfoApi['getDeviceRecord'] = async () => ({
  kind: 'web',
  browserName: null,
  model: null,
  osName: null,
  osVersion: null,
});

export const deviceLanguageTag: DeviceInfoApi['deviceLanguageTag'] = () =>
  Intl.DateTimeFormat().resolvedOptions().locale;

export const getLocaleName: DeviceInfoApi['getLocaleName'] = async () =>
  localeNameFromTag(deviceLanguageTag());

export const getInstallationId: DeviceInfoApi['getInstallationId'] = async () =>
  (nodeInstallationId ??= crypto.randomUUID());

({
  getPackageInfo,
  getDeviceRecord,
  getLocaleName,
  deviceLanguageTag,
  getInstallationId,
}) satisfies DeviceInfoApi;
