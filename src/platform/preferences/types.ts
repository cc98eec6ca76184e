/** What every version of the preference store gives. */
export interface PreferencesApi {
  /** The stored text, or null when the key holds nothing. */
  getString(key: string): Promise<string | null>;
  /** Replaces the value; rejects when the device refused it. */
  setString(key: string, value: string): Promise<void>;
}
