import Constants from 'expo-constants';
import type * as ExpoDevice from 'expo-device';

import type { DeviceInfoApi, DeviceRecord } from './deviceInfo';
import { localeNameFromTag } from './localeName';

const installationIdKey = 'uuid';
let memoryInstallationId: string | undefined;

export const getPackageInfo: DeviceInfoApi['getPackageInfo'] = async () => ({
  version: Constants.expoConfig?.version ?? '',
  // A web build has no build number of its own.
  buildNumber: 'web',
});

type DeviceFacts = Pick<Extract<DeviceRecord, { kind: 'web' }>, 'model' | 'osName' | 'osVersion'>;

const deviceFactsKey = 'deviceFacts';

/**
 * The model and system expo-device reads from the user agent. Reading them runs a few hundred
 * patterns over it (about 8 ms, before sign-in can go out), so the answer is kept with the
 * agent it came from and the library is loaded only when that agent is new.
 */
function deviceFacts(): DeviceFacts {
  const userAgent = globalThis.navigator?.userAgent ?? '';
  const kept = readDeviceFacts(userAgent);
  if (kept) return kept;
  // A require here, not an import: the module parses the agent as soon as it is loaded.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Device = require('expo-device') as typeof ExpoDevice;
  const facts: DeviceFacts = {
    model: Device.modelName,
    osName: Device.osName || null,
    osVersion: Device.osVersion || null,
  };
  try {
    globalThis.localStorage?.setItem(deviceFactsKey, JSON.stringify({ userAgent, ...facts }));
  } catch {
    // read again next time
  }
  return facts;
}

const factOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

function readDeviceFacts(userAgent: string): DeviceFacts | null {
  let kept: unknown;
  try {
    kept = JSON.parse(globalThis.localStorage?.getItem(deviceFactsKey) ?? 'null');
  } catch {
    return null;
  }
  if (typeof kept !== 'object' || kept === null) return null;
  const { userAgent: keptAgent, model, osName, osVersion } = kept as Record<string, unknown>;
  if (
    keptAgent !== userAgent ||
    !factOrNull(model) ||
    !factOrNull(osName) ||
    !factOrNull(osVersion)
  )
    return null;
  return { model, osName, osVersion };
}

export const getDeviceRecord: DeviceInfoApi['getDeviceRecord'] = async () =>
  ({ kind: 'web', browserName: browserName(), ...deviceFacts() }) satisfies DeviceRecord;

/**
 * The tag expo-localization's first locale carries on the web, read without the rest of that
 * record: its separators come from formatting numbers, and the first formatting loads the
 * browser's locale data, about 15 ms of the launch that nothing on the first screen needs.
 */
export const deviceLanguageTag: DeviceInfoApi['deviceLanguageTag'] = () => {
  const nav = globalThis.navigator as Navigator | undefined;
  return (
    nav?.languages?.[0] ||
    nav?.language ||
    Intl.DateTimeFormat().resolvedOptions().locale ||
    'en-US'
  );
};

export const getLocaleName: DeviceInfoApi['getLocaleName'] = async () =>
  localeNameFromTag(deviceLanguageTag());

export const getInstallationId: DeviceInfoApi['getInstallationId'] = async () => {
  const stored = readStorage();
  if (stored) return stored;
  // Storage can be blocked (private modes, policies): the id then lasts for this page only.
  memoryInstallationId ??= randomId();
  writeStorage(memoryInstallationId);
  return memoryInstallationId;
};

function readStorage(): string | null {
  try {
    return globalThis.localStorage?.getItem(installationIdKey) ?? null;
  } catch {
    return null;
  }
}

function writeStorage(value: string): void {
  try {
    globalThis.localStorage?.setItem(installationIdKey, value);
  } catch {
    // kept in memory instead
  }
}

/** A version 4 UUID; randomUUID needs a secure context, getRandomValues does not. */
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const userAgentBrowsers: [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\bOPR\/|\bOpera\b/, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\bChromium\//, 'Chromium'],
  [/Chrome\/|\bCriOS\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

interface UserAgentData {
  brands?: { brand: string }[];
}

/** The browser's name, e.g. "Chrome", "Firefox", "Safari"; null when it cannot be told. */
export function browserName(): string | null {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: UserAgentData }) | undefined;
  const brands = (nav?.userAgentData?.brands ?? [])
    .map((entry) => entry.brand)
    .filter((brand) => !/not.?a.?brand/i.test(brand));
  const named = brands.find((brand) => brand !== 'Chromium') ?? brands[0];
  if (named) return named.replace(/^Google /, '');
  const agent = nav?.userAgent ?? '';
  return userAgentBrowsers.find(([pattern]) => pattern.test(agent))?.[1] ?? null;
}

({
  getPackageInfo,
  getDeviceRecord,
  getLocaleName,
  deviceLanguageTag,
  getInstallationId,
}) satisfies DeviceInfoApi;
