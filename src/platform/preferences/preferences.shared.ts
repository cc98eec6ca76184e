import type { PreferencesApi } from './types';

/** Preferences in memory: plain Node runs, and browsers that block localStorage. */
export class MemoryPreferences implements PreferencesApi {
  readonly stored: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.stored = new Map(Object.entries(initial));
  }

  getString = async (key: string) => this.stored.get(key) ?? null;

  setString = async (key: string, value: string) => {
    this.stored.set(key, value);
  };
}
