import type { ConnectionApi, ConnectionListener } from '@/platform/connection/connection';

/**
 * A device whose connection the test switches. `online` null: the state is not known yet, so a
 * new listener hears nothing until the first `set`.
 */
export class FakeConnection implements ConnectionApi {
  online: boolean | null;
  readonly #listeners = new Set<ConnectionListener>();

  constructor(online: boolean | null) {
    this.online = online;
  }

  /** How many listeners are still attached. */
  get listening(): number {
    return this.#listeners.size;
  }

  watchConnection = (listener: ConnectionListener): (() => void) => {
    this.#listeners.add(listener);
    if (this.online !== null) listener(this.online);
    return () => this.#listeners.delete(listener);
  };

  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.#listeners]) listener(online);
  }
}
