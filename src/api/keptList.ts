/**
 * A list the backend serves that does not change within a run (the task catalogue, the example
 * questions): fetched while nothing is kept, then served from what is. An empty answer is not
 * kept, so the next call asks again; a failed one keeps nothing either.
 *
 * Calls made while a fetch is on its way each send their own request rather than wait for it:
 * each then goes through the sign-in and renewal rules as a request of its own.
 */
export class KeptList<T> {
  #kept: T[] = [];
  readonly #fetch: () => Promise<T[]>;

  constructor(fetch: () => Promise<T[]>) {
    this.#fetch = fetch;
  }

  async get(): Promise<T[]> {
    if (this.#kept.length > 0) return this.#kept;
    const list = await this.#fetch();
    this.#kept = list;
    return list;
  }

  /** What is kept now: empty until a fetch answered with a non-empty list. */
  get kept(): T[] {
    return this.#kept;
  }

  clear(): void {
    this.#kept = [];
  }
}
