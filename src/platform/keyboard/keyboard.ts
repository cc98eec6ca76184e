/**
 * Keys of a hardware keyboard that screens answer to. Only the web has them here
 * (`keyboard.web.ts`); on phones (`keyboard.native.ts`) the system's back gesture does the
 * same job and nothing is listened to, and so in plain Node runs (this file).
 */
export interface KeyboardApi {
  /** Calls `handler` on every press of Escape; returns the function that stops listening. */
  onEscapeKey(handler: () => void): () => void;
}

export function onEscapeKey(_handler: () => void): () => void {
  return () => undefined;
}

({ onEscapeKey }) satisfies KeyboardApi;
