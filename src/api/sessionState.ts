import { FEATURES, type Feature } from '@kivo/protocol';
import { isLosslessNumber } from 'lossless-json';

import { asObject, MalformedDataError, readObject, readString } from '@/models/json';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { setItem } from '@/platform/secureStore/secureStore';
import { registerTestSeam } from '@/testSeam';

/** The bearer token of this run; empty until a sign-in is accepted. Never logged. */
export let token = '';
/** True when the backend saw this device for the first time. */
export let firstOpen = false;
/** The backend's id of this device, as text; empty when unknown. */
export let userId = '';
/**
 * What the backend does beyond the base protocol ("fork"), as its latest accepted sign-in
 * told; empty for a backend that tells nothing.
 */
export let features: readonly string[] = [];

export const tokenStoreKey = 'token';

// Back to the values of a run without sign-in.
registerTestSeam('session', () => {
  token = '';
  firstOpen = false;
  userId = '';
  features = [];
});

// Anything else could not travel in a header, and would fail every later request.
const headerSafe = /^[\x21-\x7e]+$/;

/**
 * Takes the session values out of an accepted sign-in answer, each in turn: a malformed value
 * stops here with an error and leaves the values taken before it in place.
 */
export function store(answer: unknown): void {
  const envelope = asObject(answer, 'answer');
  const meta = readObject(envelope, 'meta');
  const newToken = readString(meta, 'token');
  if (!headerSafe.test(newToken)) {
    // The message must not quote the token.
    throw new MalformedDataError('"token" must be a non-empty header-safe text');
  }
  token = newToken;
  void keepToken(newToken);
  features = readFeatures(meta);

  const data = readObject(envelope, 'data');
  firstOpen = readOptionalBoolean(data, 'firstOpen');
  userId = readUserId(data);
}

/**
 * Takes only the token out of a later sign-in's answer: the run's `firstOpen` and `userId` stay
 * as the launch set them, so no onboarding opens and no analytics identity changes.
 */
export function renewToken(answer: unknown): void {
  const meta = readObject(asObject(answer, 'answer'), 'meta');
  const newToken = readString(meta, 'token');
  if (!headerSafe.test(newToken)) {
    throw new MalformedDataError('"token" must be a non-empty header-safe text');
  }
  token = newToken;
  void keepToken(newToken);
  features = readFeatures(meta);
}

/** The names this app knows; anything else there (another type, an unknown name) is none. */
function readFeatures(meta: Record<string, unknown>): readonly Feature[] {
  const value = meta.features;
  if (!Array.isArray(value)) return [];
  return FEATURES.filter((name) => value.includes(name));
}

export function hasFeature(name: Feature): boolean {
  return features.includes(name);
}

/** Kept for the next run; started, not awaited: a failed write only costs that fallback. */
async function keepToken(value: string): Promise<void> {
  try {
    await setItem(tokenStoreKey, value);
  } catch (error) {
    log('token not kept in the secure store:', describeError(error, 'name'));
  }
}

function readOptionalBoolean(data: Record<string, unknown>, key: string): boolean {
  const value = data[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') {
    throw new MalformedDataError(`"${key}" must be a boolean or null`);
  }
  return value;
}

function readUserId(data: Record<string, unknown>): string {
  const value = data.userId;
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) {
    // An integer keeps its exact digits, however long; other numbers take their usual text.
    return /^-?[0-9]+$/.test(value.value) ? value.value : String(Number(value.value));
  }
  if (typeof value === 'number') return String(value);
  throw new MalformedDataError('"userId" must be a number, a text or null');
}
