/**
 * Preferences in the browser: localStorage, under the keys themselves.
 *
 * localStorage writes are synchronous, so a refused write (QuotaExceededError, or a browser
 * that blocks storage) is known at once: it rejects, is logged, and the previous value stays
 * both in storage and in the copy kept here. Without any usable localStorage the values live
 * in memory for the session.
 */
import { log } from './log';
import type { Preferences } from './preferences';

/** Values as last read or written, so a large value is not fetched from storage again. */
const known = new Map<string, string | null>();
let warnedUnavailable = false;
let listening = false;

function storage(): Storage | null {
  try {
    const store = globalThis.localStorage;
    if (store) return store;
  } catch {
    // Reading the property throws where the browser blocks site data.
  }
  if (!warnedUnavailable) {
    warnedUnavailable = true;
    log('preferences: localStorage unavailable, values kept in memory for this session');
  }
  return null;
}

/** Another tab of the app may change a value; forget the copy so the next read fetches it. */
function listenToOtherTabs(store: Storage): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('storage', (event: StorageEvent) => {
    if (event.storageArea !== store) return;
    if (event.key === null) known.clear();
    else known.delete(event.key);
  });
}

export function getString(key: string): Promise<string | null> {
  if (known.has(key)) return Promise.resolve(known.get(key) ?? null);
  const store = storage();
  if (!store) return Promise.resolve(null);
  listenToOtherTabs(store);
  try {
    const value = store.getItem(key);
    known.set(key, value);
    return Promise.resolve(value);
  } catch (error) {
    log('preferences: reading', key, 'failed', error);
    return Promise.reject(error);
  }
}

export function setString(key: string, value: string): Promise<void> {
  const store = storage();
  if (!store) {
    known.set(key, value);
    return Promise.resolve();
  }
  listenToOtherTabs(store);
  try {
    store.setItem(key, value);
  } catch (error) {
    const name = error instanceof Error ? error.name : 'error';
    log('preferences: writing', key, `refused (${name}), previous value kept`);
    return Promise.reject(error);
  }
  known.set(key, value);
  return Promise.resolve();
}

({ getString, setString }) satisfies Preferences;
