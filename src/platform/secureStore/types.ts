/** What every version of the secure key store gives. */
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
