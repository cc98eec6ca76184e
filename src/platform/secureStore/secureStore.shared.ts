import type { SecureStoreApi } from './types';

/** Entries in memory only, for the life of the page or process. */
export function memorySecureStore(): SecureStoreApi {
  const entries = new Map<string, string>();
  return {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
  };
}
