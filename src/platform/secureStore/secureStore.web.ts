import type { SecureStoreApi } from './secureStore';

// Memory only: a token must never land in localStorage, where any script of the origin reads it.
const entries = new Map<string, string>();

export const getItem: SecureStoreApi['getItem'] = async (key) => entries.get(key) ?? null;

export const setItem: SecureStoreApi['setItem'] = async (key, value) => {
  entries.set(key, value);
};
