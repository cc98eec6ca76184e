import { registerTestSeam } from '@/testSeam';

// Whether start-up has finished and the interface may be built. Kept apart from the root
// component so that start-up can open the gate without loading the interface's libraries.
let shown = false;
const listeners = new Set<() => void>();
registerTestSeam('root', () => (shown = false));

export function subscribeInterface(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function interfaceShown(): boolean {
  return shown;
}

/** Builds the interface; called once, as the last step of start-up. */
export function showInterface(): void {
  if (shown) return;
  shown = true;
  for (const listener of [...listeners]) listener();
}
