/**
 * The secure key store: a few text entries kept across runs (the bearer token under "token",
 * the history database's key). iOS and Android use the system keychain/keystore
 * (secureStore.native.ts); the browser has no secure store, so web keeps entries in memory for
 * the page's life (secureStore.web.ts), and so do plain Node runs (this file).
 */
import type { SecureStoreApi } from './types';
import { memorySecureStore } from './secureStore.shared';

export type { SecureStoreApi, SecureStoreOptions } from './types';

export const { getItem, setItem } = memorySecureStore();

({ getItem, setItem }) satisfies SecureStoreApi;
