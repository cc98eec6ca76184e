/**
 * The key of the phones' history database: 256 random bits, made at first use and kept in the
 * secure store on this device only (a backup restored elsewhere has the file, not the key).
 */
import type { SecureStoreApi } from '@/platform/secureStore/types';

export const HISTORY_KEY_ENTRY = 'historyKey';
const KEY_BYTES = 32;
const HEX_KEY = /^[0-9a-f]{64}$/;

export interface HistoryKeySources {
  store: Pick<SecureStoreApi, 'getItem' | 'setItem'>;
  randomBytes(count: number): Uint8Array;
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * The key as 64 hex digits. A new one is made only when the store answers that it has none;
 * a store that cannot answer yet (before the first unlock) rejects, and nothing is made.
 */
export async function historyKey({ store, randomBytes }: HistoryKeySources): Promise<string> {
  const kept = await store.getItem(HISTORY_KEY_ENTRY);
  if (kept !== null) {
    if (!HEX_KEY.test(kept)) throw new Error('history: the kept database key is not one of ours');
    return kept;
  }
  const bytes = randomBytes(KEY_BYTES);
  if (bytes.length !== KEY_BYTES) throw new Error('history: the random source gave too few bytes');
  const made = hex(bytes);
  // Kept before any file is written with it: a key that was not kept would lock the file.
  await store.setItem(HISTORY_KEY_ENTRY, made, { deviceOnly: true });
  return made;
}

/** The statement's form of the key: raw key bytes, so no key derivation runs at each open. */
export const sqlKey = (key: string) => {
  if (!HEX_KEY.test(key)) throw new Error('history: not a database key');
  return `x'${key}'`;
};
