import type { Preferences } from './preferences';
import { valueText, type PreferenceValue } from './storedElements';

/**
 * In-memory preference store for tests and benchmarks. Values are kept as given, so a read
 * returns the very string or array that was written.
 */
export class MemoryPreferences implements Preferences {
  readonly stored = new Map<string, PreferenceValue>();
  /** How many writes were accepted. */
  writeCount = 0;
  /**
   * When set, writes are refused with this error and the previous value stays, the way a full
   * browser store behaves.
   */
  refuseWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.stored.set(key, value);
  }

  /** The text a key holds, as `getString` gives it. */
  text(key: string): string | null {
    const value = this.stored.get(key);
    return value === undefined ? null : valueText(value);
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.text(key));
  }

  getValue(key: string): Promise<PreferenceValue | null> {
    return Promise.resolve(this.stored.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setElements(key: string, elements: readonly string[]): Promise<void> {
    return this.put(key, elements);
  }

  protected put(key: string, value: PreferenceValue): Promise<void> {
    if (this.refuseWrites) return Promise.reject(this.refuseWrites);
    this.stored.set(key, value);
    this.writeCount += 1;
    return Promise.resolve();
  }
}
