/**
 * A list the backend serves that does not change within a run (the task catalogue, the example
 * questions): fetched while nothing is kept, then served from what is. An empty answer is not
 * kept, so the next call asks again; a failed one keeps nothing either.
 *
 * Calls made while a fetch is on its way each send their own request rather than wait for it:
 * each then goes through the sign-in and renewal rules as a request of its own. The one
 * exception is a fetch started ahead of its screen (`fetchAhead`): the first call after it
 * takes its answer, or its failure, instead of asking again.
 */
export class KeptList<T> {
  #kept: T[] = [];
  #ahead: Promise<T[]> | null = null;
  readonly #fetch: () => Promise<T[]>;

  constructor(fetch: () => Promise<T[]>) {
    this.#fetch = fetch;
  }

  async get(): Promise<T[]> {
    if (this.#kept.length > 0) return this.#kept;
    const ahead = this.#ahead;
    this.#ahead = null;
    const list = await (ahead ?? this.#fetch());
    this.#kept = list;
    return list;
  }

  /**
   * Sends the request now, before the screen that shows the list asks for it: its answer comes
   * while that screen is being built. Kept like any answer; nothing happens while one is kept.
   */
  fetchAhead(): void {
    if (this.#kept.length > 0 || this.#ahead) return;
    const ahead = this.#fetch().then((list) => {
      if (this.#ahead === ahead) this.#kept = list;
      return list;
    });
    // Its failure is the taker's to report; one nobody takes is not an unhandled rejection.
    ahead.catch(() => undefined);
    this.#ahead = ahead;
  }

  /** What is kept now: empty until a fetch answered with a non-empty list. */
  get kept(): T[] {
    return this.#kept;
  }

  clear(): void {
    this.#kept = [];
    this.#ahead = null;
  }
}
