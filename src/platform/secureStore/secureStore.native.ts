import * as SecureStore from 'expo-secure-store';

import type { SecureStoreApi } from './types';

export const getItem: SecureStoreApi['getItem'] = (key) => SecureStore.getItemAsync(key);

export const setItem: SecureStoreApi['setItem'] = (key, value) =>
  SecureStore.setItemAsync(key, value);

({ getItem, setItem }) satisfies SecureStoreApi;
