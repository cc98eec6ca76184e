/**
 * Runs the turns of one chat one at a time, in the order they arrived, so each reply is stored
 * right after its own question and the next question is asked with that reply as context.
 * Different chats run side by side. Only keys with work waiting are kept.
 */
export class ChatQueue {
  readonly #tails = new Map<string, { done: Promise<void>; waiting: number }>();

  /** Turns waiting or running in this chat. */
  depth(key: string): number {
    return this.#tails.get(key)?.waiting ?? 0;
  }

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const entry = this.#tails.get(key);
    const previous = entry?.done ?? Promise.resolve();
    const result = previous.then(work);
    const done = result.then(
      () => undefined,
      () => undefined,
    );
    const next = { done, waiting: (entry?.waiting ?? 0) + 1 };
    this.#tails.set(key, next);
    void done.then(() => {
      const current = this.#tails.get(key);
      if (current === undefined) return;
      current.waiting -= 1;
      if (current.waiting === 0) this.#tails.delete(key);
    });
    return result;
  }
}
