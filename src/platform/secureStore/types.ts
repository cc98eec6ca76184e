/** What every version of the secure key store gives. */
export interface SecureStoreApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
