import type { SecureStoreApi, SecureStoreOptions } from '@/platform/secureStore/secureStore';

/**
 * In-memory secure store for tests, with switches to make reads or writes fail. Use with
 * `jest.mock('@/platform/secureStore/secureStore', () => require('@testing/platform/secureStoreFake'))`.
 */
export const secureStoreFake = {
  entries: new Map<string, string>(),
  /** The options each entry was last written with. */
  options: new Map<string, SecureStoreOptions | undefined>(),
  failReads: false,
  failWrites: false,
  reset(): void {
    this.entries = new Map();
    this.options = new Map();
    this.failReads = false;
    this.failWrites = false;
  },
};

export const getItem: SecureStoreApi['getItem'] = async (key) => {
  if (secureStoreFake.failReads) throw new Error('secure store read failed');
  return secureStoreFake.entries.get(key) ?? null;
};

export const setItem: SecureStoreApi['setItem'] = async (key, value, options) => {
  if (secureStoreFake.failWrites) throw new Error('secure store write failed');
  secureStoreFake.entries.set(key, value);
  secureStoreFake.options.set(key, options);
};
