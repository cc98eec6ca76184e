import type { SecureStoreApi } from './types';
import { memorySecureStore } from './secureStore.shared';

// Memory only: a token must never land in localStorage, where any script of the origin reads it.
export const { getItem, setItem } = memorySecureStore();

({ getItem, setItem }) satisfies SecureStoreApi;
