/**
 * The secure key store: a few text entries kept across runs (the bearer token under "token").
 * iOS and Android use the system keychain/keystore (secureStore.native.ts); the browser has no
 * secure store, so web keeps entries in memory for the page's life (secureStore.web.ts), and so
 * do plain Node runs (this file).
 */
import { memorySecureStore } from './secureStore.shared';

export interface SecureStoreApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const { getItem, setItem } = memorySecureStore();

({ getItem, setItem }) satisfies SecureStoreApi;
