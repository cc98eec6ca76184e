/**
 * The one way tests reach the app's module-level state. A module that keeps such state (a
 * cache, a default instance, the run's language) registers here how to put it back as at
 * launch and, where tests hand in a stand-in, how to take one. The app itself never calls
 * `putTestSeam` or `resetTestSeams`; the Jest setup resets every seam after each test.
 */
type Put = (substitute?: never) => void;

const seams = new Map<string, Put>();

/**
 * Registers `put`: called without a value it restores the state a fresh run has; called with
 * one it puts that stand-in in place.
 */
export function registerTestSeam<T = never>(name: string, put: (substitute?: T) => void): void {
  seams.set(name, put as Put);
}

/**
 * Puts `substitute` in place of `name`'s state, or restores it when there is none. A module not
 * loaded yet has nothing to restore, but cannot take a stand-in either.
 */
export function putTestSeam(name: string, substitute?: unknown): void {
  const put = seams.get(name);
  if (put) put(substitute as never);
  else if (substitute !== undefined) throw new Error(`no test seam named ${name} is loaded`);
}

/** Restores every registered state. */
export function resetTestSeams(): void {
  for (const put of seams.values()) put();
}
