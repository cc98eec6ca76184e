import type { Preferences } from './preferences';

/** In-memory preference store for tests and plain Node runs. */
export class MemoryPreferences implements Preferences {
  readonly stored: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.stored = new Map(Object.entries(initial));
  }

  getString = async (key: string) => this.stored.get(key) ?? null;

  setString = async (key: string, value: string) => {
    this.stored.set(key, value);
  };
}
