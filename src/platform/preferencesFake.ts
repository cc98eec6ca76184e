import type { Preferences } from './preferences';

/**
 * In-memory preference store for tests and benchmarks. Values are kept as given, so a read
 * returns the very string that was written.
 */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** How many writes were accepted. */
  writeCount = 0;
  /**
   * When set, writes are refused with this error and the previous value stays, the way a full
   * browser store behaves.
   */
  refuseWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<void> {
    if (this.refuseWrites) return Promise.reject(this.refuseWrites);
    this.values.set(key, value);
    this.writeCount += 1;
    return Promise.resolve();
  }
}
