/** How many token hashes the server remembers between requests. */
export const DEVICE_CACHE_SIZE = 10_000;

/**
 * Token hash → device, least recently used out first. Only hashes are kept, never tokens.
 * Every entry of a device can be dropped at once, for the moments its tokens or its
 * language change.
 */
export class DeviceCache<Device extends { userId: number }> {
  readonly #capacity: number;
  readonly #byHash = new Map<string, Device>();
  readonly #hashesOf = new Map<number, Set<string>>();

  constructor(capacity = DEVICE_CACHE_SIZE) {
    this.#capacity = capacity;
  }

  get size(): number {
    return this.#byHash.size;
  }

  get(tokenHash: string): Device | undefined {
    const device = this.#byHash.get(tokenHash);
    if (device !== undefined) {
      // A Map keeps insertion order: re-inserting makes this the most recent entry.
      this.#byHash.delete(tokenHash);
      this.#byHash.set(tokenHash, device);
    }
    return device;
  }

  set(tokenHash: string, device: Device): void {
    this.#remove(tokenHash);
    this.#byHash.set(tokenHash, device);
    let hashes = this.#hashesOf.get(device.userId);
    if (!hashes) this.#hashesOf.set(device.userId, (hashes = new Set()));
    hashes.add(tokenHash);
    while (this.#byHash.size > this.#capacity) {
      const oldest = this.#byHash.keys().next().value as string;
      this.#remove(oldest);
    }
  }

  /** Forgets one token. */
  forget(tokenHash: string): void {
    this.#remove(tokenHash);
  }

  /** Forgets every token of one device. */
  forgetDevice(userId: number): void {
    const hashes = this.#hashesOf.get(userId);
    if (!hashes) return;
    for (const hash of hashes) this.#byHash.delete(hash);
    this.#hashesOf.delete(userId);
  }

  clear(): void {
    this.#byHash.clear();
    this.#hashesOf.clear();
  }

  #remove(tokenHash: string): void {
    const device = this.#byHash.get(tokenHash);
    if (device === undefined) return;
    this.#byHash.delete(tokenHash);
    const hashes = this.#hashesOf.get(device.userId);
    hashes?.delete(tokenHash);
    if (hashes?.size === 0) this.#hashesOf.delete(device.userId);
  }
}
