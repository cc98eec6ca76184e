/** Hears whether the device has a connection. */
export type ConnectionListener = (online: boolean) => void;

/**
 * Whether the device is connected: the browser's own flag and events on the web
 * (`connection.web.ts`), the system's network state on phones (`connection.native.ts`). Plain
 * Node runs (this file) know nothing and report nothing.
 */
export interface ConnectionApi {
  /**
   * Calls `listener` with the current state as soon as it is known (at once where it is), then
   * at each change; returns the function that stops listening.
   */
  watchConnection(listener: ConnectionListener): () => void;
}

export function watchConnection(_listener: ConnectionListener): () => void {
  return () => undefined;
}

({ watchConnection }) satisfies ConnectionApi;
