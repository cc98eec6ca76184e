/**
 * The key-value preference store: small text values under fixed keys ("locale").
 *
 * Platform files: `preferences.native.ts` (one file per key) and `preferences.web.ts`
 * (localStorage); the interface is in `types.ts`. For plain Node runs such as scripts and
 * benchmarks, this file keeps values in memory.
 */
import type { PreferencesApi } from './types';
import { MemoryPreferences } from './preferences.shared';

export type { PreferencesApi } from './types';

const memory = new MemoryPreferences();

export const getString = (key: string) => memory.getString(key);
export const setString = (key: string, value: string) => memory.setString(key, value);

({ getString, setString }) satisfies PreferencesApi;
