/**
 * The key-value preference store: small text values under fixed keys ("locale").
 *
 * Platform files: `preferences.native.ts` (one file per key) and `preferences.web.ts`
 * (localStorage). This file gives the interface and, for plain Node runs such as scripts and
 * benchmarks, keeps values in memory.
 */
import { MemoryPreferences } from './preferences.shared';

export interface PreferencesApi {
  /** The stored text, or null when the key holds nothing. */
  getString(key: string): Promise<string | null>;
  /** Replaces the value; rejects when the device refused it. */
  setString(key: string, value: string): Promise<void>;
}

const memory = new MemoryPreferences();

export const getString = (key: string) => memory.getString(key);
export const setString = (key: string, value: string) => memory.setString(key, value);

({ getString, setString }) satisfies PreferencesApi;
