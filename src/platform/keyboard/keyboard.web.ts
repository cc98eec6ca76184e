import type { KeyboardApi } from './keyboard';

export function onEscapeKey(handler: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = (event: KeyboardEvent) => {
    // Escape also cancels a composition in an input method: that one is not ours.
    if (event.key !== 'Escape' || event.isComposing) return;
    handler();
  };
  // Listened to on the way down: the text fields stop their key events from bubbling up.
  document.addEventListener('keydown', listener, true);
  return () => document.removeEventListener('keydown', listener, true);
}

({ onEscapeKey }) satisfies KeyboardApi;
