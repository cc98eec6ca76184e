/**
 * Who hears that the conversation's snapshot changed, and when. While an exchange's ending is
 * held, its changes are told once, when it settles, so its reply, chat id and end reach the
 * screen as one drawing.
 */
export class SnapshotListeners {
  readonly #listeners = new Set<() => void>();
  #heldFor: number | null = null;
  #heldChange = false;
  #closed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Changes are kept back until `release(exchange)`. */
  hold(exchange: number): void {
    this.#heldFor = exchange;
  }

  /** The exchange settled: what changed while it was held is told, once. */
  release(exchange: number): void {
    if (this.#heldFor !== exchange) return;
    this.#heldFor = null;
    if (!this.#heldChange) return;
    this.#heldChange = false;
    this.#notify();
  }

  /** The snapshot changed: listeners hear now, or when the held exchange settles. */
  changed(): void {
    if (this.#heldFor !== null) {
      this.#heldChange = true;
      return;
    }
    this.#notify();
  }

  /** Nobody hears again. */
  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  #notify(): void {
    // After closing, the state still advances (so a late reply is saved) but nobody redraws.
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) listener();
  }
}
