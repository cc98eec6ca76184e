/**
 * Preferences in the browser: localStorage.
 *
 * A text value is stored under the key itself. A value stored by elements is stored as one
 * item per element, "<key>:<id>", and the index "<key>:list", a JSON list of the ids in order.
 * While the index exists it is the value; the item under the key itself is then stale. A write
 * stores new items first, then the index, and only then drops what the new value no longer
 * uses, so an interrupted write leaves the old value or the new one.
 *
 * localStorage writes are synchronous, so a refused write (QuotaExceededError, or a browser
 * that blocks storage) is known at once: it rejects, is logged, the items it added are taken
 * back, and the previous value stays both in storage and in the copy kept here. Without any
 * usable localStorage the values live in memory for the session.
 */
import { log } from '@/platform/log/log';
import type { Preferences } from './preferences';
import {
  indexText,
  parseIndex,
  planRecords,
  valueText,
  type PreferenceValue,
  type StoredRecords,
} from './storedElements';

interface Known {
  value: PreferenceValue | null;
  /** The items behind `value` when it is stored by elements. */
  records: StoredRecords | null;
  /** The stored index as read or written with `records`; null without one. */
  index: string | null;
}

/** Values as last read or written, so a large value is not fetched from storage again. */
const known = new Map<string, Known>();
let warnedUnavailable = false;
let listening = false;

const indexKey = (key: string) => `${key}:list`;
const itemKey = (key: string, id: number) => `${key}:${id}`;
/** The key a storage item belongs to: "histories:list" and "histories:12" to "histories". */
const ownerOf = (item: string) => item.replace(/:(?:list|\d+)$/, '');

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
    else known.delete(ownerOf(event.key));
  });
}

/**
 * Reads only: another tab may be half-way through a write, so what looks left over may be its
 * next value. Leftovers go when this tab next stores the key.
 */
function readStored(store: Storage, key: string): Known {
  const index = store.getItem(indexKey(key));
  if (index === null) return { value: store.getItem(key), records: null, index: null };
  const ids = parseIndex(index);
  const texts = ids.map((id) => {
    const text = store.getItem(itemKey(key, id));
    if (text === null) throw new Error(`preference item ${itemKey(key, id)} is missing`);
    return text;
  });
  return { value: texts, records: { ids, texts }, index };
}

/** Removes the key's items that are not in `used`. */
function dropItems(store: Storage, key: string, used: ReadonlySet<number>): void {
  const prefix = `${key}:`;
  const stale: string[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const name = store.key(i);
    if (name === null || !name.startsWith(prefix)) continue;
    const id = name.slice(prefix.length);
    if (/^\d+$/.test(id) && !used.has(Number(id))) stale.push(name);
  }
  for (const name of stale) store.removeItem(name);
}

function freshIds(store: Storage, key: string): () => number {
  return () => {
    // Random rather than counted: another tab may be writing items of the same key.
    for (;;) {
      const id = Math.floor(Math.random() * 2 ** 32);
      if (store.getItem(itemKey(key, id)) === null) return id;
    }
  };
}

function refused(key: string, error: unknown): Promise<never> {
  const name = error instanceof Error ? error.name : 'error';
  log('preferences: writing', key, `refused (${name}), previous value kept`);
  return Promise.reject(error);
}

function current(store: Storage, key: string): Known {
  let entry = known.get(key);
  if (!entry) {
    entry = readStored(store, key);
    known.set(key, entry);
  }
  return entry;
}

export function getValue(key: string): Promise<PreferenceValue | null> {
  const cached = known.get(key);
  if (cached) return Promise.resolve(cached.value);
  const store = storage();
  if (!store) return Promise.resolve(null);
  listenToOtherTabs(store);
  try {
    return Promise.resolve(current(store, key).value);
  } catch (error) {
    log('preferences: reading', key, 'failed', error);
    return Promise.reject(error);
  }
}

export async function getString(key: string): Promise<string | null> {
  const value = await getValue(key);
  return value === null ? null : valueText(value);
}

export function setString(key: string, value: string): Promise<void> {
  const store = storage();
  if (!store) {
    known.set(key, { value, records: null, index: null });
    return Promise.resolve();
  }
  listenToOtherTabs(store);
  try {
    store.setItem(key, value);
  } catch (error) {
    return refused(key, error);
  }
  // The text is in place; dropping the index is what makes it the value.
  if (store.getItem(indexKey(key)) !== null) {
    store.removeItem(indexKey(key));
    dropItems(store, key, new Set());
  }
  known.set(key, { value, records: null, index: null });
  return Promise.resolve();
}

export function setElements(key: string, elements: readonly string[]): Promise<void> {
  const store = storage();
  if (!store) {
    known.set(key, { value: elements, records: null, index: null });
    return Promise.resolve();
  }
  listenToOtherTabs(store);
  let previous: StoredRecords | null;
  try {
    let entry = current(store, key);
    // Another tab may have stored the key since (its storage event can still be on its way):
    // planning on a stale copy could list items that tab has already removed.
    if (store.getItem(indexKey(key)) !== entry.index) {
      known.delete(key);
      entry = current(store, key);
    }
    previous = entry.records;
  } catch {
    // An unreadable old value is replaced whole, like a text.
    previous = null;
  }
  const plan = planRecords(previous, elements, freshIds(store, key));
  const index = indexText(plan.ids);
  const added: string[] = [];
  try {
    for (const { id, text } of plan.writes) {
      const name = itemKey(key, id);
      store.setItem(name, text);
      added.push(name);
    }
    store.setItem(indexKey(key), index);
  } catch (error) {
    for (const name of added) store.removeItem(name);
    return refused(key, error);
  }
  for (const id of plan.garbage) store.removeItem(itemKey(key, id));
  if (!previous) {
    // A text the index now replaces, and whatever an earlier write cut short left behind.
    store.removeItem(key);
    dropItems(store, key, new Set(plan.ids));
  }
  known.set(key, { value: elements, records: { ids: plan.ids, texts: elements }, index });
  return Promise.resolve();
}

({ getString, setString, getValue, setElements }) satisfies Preferences;
