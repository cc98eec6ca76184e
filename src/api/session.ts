import { SIGN_IN_FIELDS, type SignInField } from '@kivo/protocol';

import {
  getDeviceRecord,
  getInstallationId,
  getLocaleName,
  getPackageInfo,
  type DeviceRecord,
  type PackageInfo,
} from '@/platform/deviceInfo/deviceInfo';

import { attemptLogIn, setSessionRenewal } from './request';

export { features, firstOpen, hasFeature, store, token, userId } from './sessionState';

export type SignupPayload = [SignInField, string][];

/**
 * "en_US" → locale "en", country "US"; "zh_Hans_CN" → "zh", "Hans". A name without "_" has no
 * country (empty); an empty name is taken as English, which the backend falls back to anyway.
 */
function splitLocaleName(localeName: string): { locale: string; country: string } {
  const parts = localeName.split('_');
  return { locale: parts[0] || 'en', country: parts[1] ?? '' };
}

/**
 * The eight payload values. Where the system gives no device id, the app's own installation id
 * (random, made once and kept) stands in; a missing name falls back to the model, then empty.
 */
export async function buildSignupPayload(
  packageInfo: PackageInfo,
  device: DeviceRecord,
  localeName: string,
): Promise<SignupPayload> {
  let values: { uuid: string; device: string; name: string; osVersion: string; platform: string };
  switch (device.kind) {
    case 'ios':
      values = {
        uuid: device.identifierForVendor || (await getInstallationId()),
        device: device.model ?? '',
        name: device.name || device.model || '',
        osVersion: device.systemVersion ?? '',
        platform: device.systemName || 'ios',
      };
      break;
    case 'android':
      values = {
        uuid: device.androidId || (await getInstallationId()),
        device: device.model ?? '',
        name: device.brand || device.model || '',
        osVersion: device.sdkInt === null ? '' : String(device.sdkInt),
        platform: 'android',
      };
      break;
    case 'web':
      values = {
        uuid: await getInstallationId(),
        device: device.model || device.osName || '',
        name: device.browserName ?? '',
        osVersion: device.osVersion ?? '',
        platform: 'web',
      };
      break;
  }
  const payload: Record<SignInField, string> = {
    ...values,
    ...splitLocaleName(localeName),
    appVersion: packageInfo.version,
  };
  return SIGN_IN_FIELDS.map((name) => [name, payload[name]]);
}

async function currentPayload(): Promise<SignupPayload> {
  const packageInfo = await getPackageInfo();
  const device = await getDeviceRecord();
  const localeName = await getLocaleName();
  return buildSignupPayload(packageInfo, device, localeName);
}

/** A later sign-in of the same run: it renews the token and nothing else. */
async function renewSignIn(): Promise<boolean> {
  return attemptLogIn(await currentPayload(), { tokenOnly: true });
}

/**
 * Signs this device in: reads the package information, then the device, then the locale name,
 * and sends them. True when the backend accepted; the session values are then set. From here on
 * a request that finds no valid token signs the device in again by itself.
 */
export async function requestSignup(): Promise<boolean> {
  setSessionRenewal(renewSignIn);
  return attemptLogIn(await currentPayload());
}
