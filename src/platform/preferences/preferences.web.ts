/**
 * Preferences in the browser: localStorage, or memory for the session where the browser
 * blocks it.
 */
import { log } from '@/platform/log/log';

import type { PreferencesApi } from './types';
import { MemoryPreferences } from './preferences.shared';

const memory = new MemoryPreferences();
let warned = false;

function storage(): Storage | null {
  try {
    if (globalThis.localStorage) return globalThis.localStorage;
  } catch {
    // Reading the property throws where the browser blocks site data.
  }
  if (!warned) {
    warned = true;
    log('preferences: localStorage unavailable, values kept in memory for this session');
  }
  return null;
}

export async function getString(key: string): Promise<string | null> {
  const store = storage();
  return store ? store.getItem(key) : memory.getString(key);
}

export async function setString(key: string, value: string): Promise<void> {
  const store = storage();
  if (store) store.setItem(key, value);
  else await memory.setString(key, value);
}

({ getString, setString }) satisfies PreferencesApi;
