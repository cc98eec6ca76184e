/*
 * Answers the device questions on phones from Expo's modules, turning missing facts into null or
 * an empty string. The facts are asked for again on each call; the installation id alone is
 * written to the secure store, so that later calls return the same one.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';
import { uuid } from 'expo-modules-core';
import { Platform } from 'react-native';

import { getItem, setItem } from '@/platform/secureStore/secureStore';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';

import type { DeviceInfoApi, DeviceRecord } from './deviceInfo';
import { localeNameFromTag } from './localeName';

const installationIdKey = 'uuid';

export const getPackageInfo: DeviceInfoApi['getPackageInfo'] = async () => ({
  version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  buildNumber: Application.nativeBuildVersion ?? '',
});

export const getDeviceRecord: DeviceInfoApi['getDeviceRecord'] = async () => {
  // Any system other than Android gets the iOS record.
  if (Platform.OS === 'android') {
    return {
      kind: 'android',
      androidId: readAndroidId(),
      model: Device.modelName,
      brand: Device.brand,
      sdkInt: Device.platformApiLevel,
    } satisfies DeviceRecord;
  }
  return {
    kind: 'ios',
    identifierForVendor: await Application.getIosIdForVendorAsync().catch(() => null),
    model: Device.modelName,
    name: Device.deviceName,
    systemName: Device.osName,
    systemVersion: Device.osVersion,
  } satisfies DeviceRecord;
};

function readAndroidId(): string | null {
  try {
    // An empty id becomes null too, and a throw costs this one field, not the whole record.
    return Application.getAndroidId() || null;
  } catch {
    return null;
  }
}

export const deviceLanguageTag: DeviceInfoApi['deviceLanguageTag'] = () => {
  // The list may be empty, hence `first?.`; `||` also passes over an empty tag, to the bare
  // language code.
  const first = Localization.getLocales()[0];
  return first?.languageTag || first?.languageCode || '';
};

export const getLocaleName: DeviceInfoApi['getLocaleName'] = async () =>
  localeNameFromTag(Localization.getLocales()[0]?.languageTag ?? '');

export const getInstallationId: DeviceInfoApi['getInstallationId'] = async () => {
  // A failed read counts as no stored id.
  const stored = await getItem(installationIdKey).catch(() => null);
  if (stored) return stored;
  const made = uuid.v4();
  // A failed write is logged rather than thrown: the caller still gets an id, but a later call
  // that finds none stored makes another.
  await setItem(installationIdKey, made).catch((error: unknown) => {
    log('installation id not kept:', describeError(error));
  });
  return made;
};

({
  getPackageInfo,
  getDeviceRecord,
  getLocaleName,
  deviceLanguageTag,
  getInstallationId,
}) satisfies DeviceInfoApi;
