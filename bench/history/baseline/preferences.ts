/**
 * The key-value preference store: text values under fixed keys ("histories", "locale").
 *
 * Platform files: `preferences.native.ts` (files, replaced atomically) and
 * `preferences.web.ts` (localStorage). This file gives the shared interface and, for plain
 * Node runs such as scripts and benchmarks, keeps values in memory.
 */
import { MemoryPreferences } from './preferencesFake';
import type { PreferenceValue } from './storedElements';

export type { PreferenceValue } from './storedElements';

export interface Preferences {
  /**
   * The stored text, or null when the key holds nothing; a value stored by elements reads as
   * its JSON array. Sees every write issued before it.
   */
  getString(key: string): Promise<string | null>;
  /**
   * Replaces the value. Later reads see it at once; the promise settles when it is stored
   * and rejects when the write failed (the failure is logged by the adapter).
   */
  setString(key: string, value: string): Promise<void>;
  /**
   * The value as stored: a text, or the element texts of an array stored by `setElements`
   * (then the very array last written, while no one else has changed it).
   */
  getValue(key: string): Promise<PreferenceValue | null>;
  /**
   * Replaces the value with the JSON array of these element texts, stored so that a later
   * write of an array that shares most elements only writes the ones that changed. The caller
   * must not change the array afterwards. Settles like `setString`.
   */
  setElements(key: string, elements: readonly string[]): Promise<void>;
}

const memory = new MemoryPreferences();

export function getString(key: string): Promise<string | null> {
  return memory.getString(key);
}

export function setString(key: string, value: string): Promise<void> {
  return memory.setString(key, value);
}

export function getValue(key: string): Promise<PreferenceValue | null> {
  return memory.getValue(key);
}

export function setElements(key: string, elements: readonly string[]): Promise<void> {
  return memory.setElements(key, elements);
}
