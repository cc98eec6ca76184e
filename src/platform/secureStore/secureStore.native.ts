import * as SecureStore from 'expo-secure-store';

import type { SecureStoreApi } from './types';

// An entry that is not there reads as null, whatever the module answers for it.
export const getItem: SecureStoreApi['getItem'] = async (key) =>
  (await SecureStore.getItemAsync(key)) ?? null;

export const setItem: SecureStoreApi['setItem'] = (key, value, options) =>
  SecureStore.setItemAsync(
    key,
    value,
    options?.deviceOnly
      ? { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY }
      : undefined,
  );

({ getItem, setItem }) satisfies SecureStoreApi;
