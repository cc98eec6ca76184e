/*
 * Meets the keyboard contract without listening; the handler is never called.
 */
import type { KeyboardApi } from './keyboard';

export function onEscapeKey(_handler: () => void): () => void {
  return () => undefined;
}

({ onEscapeKey }) satisfies KeyboardApi;
