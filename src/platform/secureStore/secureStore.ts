/**
 * The secure key store: a few text entries kept across runs (the bearer token under "token",
 * the history database's key). iOS and Android use the system keychain/keystore
 * (secureStore.native.ts); the browser has no secure store, so web keeps entries in memory for
 * the page's life (secureStore.web.ts), and so do plain Node runs (this file).
 */
import { memorySecureStore } from './secureStore.shared';

export interface SecureStoreOptions {
  /**
   * Readable from the first unlock after a restart (so work in the background can use it),
   * and never carried to another device by a backup or a transfer.
   */
  deviceOnly?: boolean;
}

export interface SecureStoreApi {
  /** The entry, or null when the store answers that there is none; rejects when it cannot answer. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
}

export const { getItem, setItem } = memorySecureStore();

({ getItem, setItem }) satisfies SecureStoreApi;
