/**
 * The key-value preference store: text values under fixed keys ("histories", "locale").
 *
 * Platform files: `preferences.native.ts` (one file per key, replaced atomically) and
 * `preferences.web.ts` (localStorage). This file gives the shared interface and, for plain
 * Node runs such as scripts and benchmarks, keeps values in memory.
 */
import { MemoryPreferences } from './preferencesFake';

export interface Preferences {
  /** The stored text, or null when the key holds nothing. Sees every write issued before it. */
  getString(key: string): Promise<string | null>;
  /**
   * Replaces the value. Later reads see it at once; the promise settles when it is stored
   * and rejects when the write failed (the failure is logged by the adapter).
   */
  setString(key: string, value: string): Promise<void>;
}

const memory = new MemoryPreferences();

export function getString(key: string): Promise<string | null> {
  return memory.getString(key);
}

export function setString(key: string, value: string): Promise<void> {
  return memory.setString(key, value);
}
