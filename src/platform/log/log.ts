/**
 * The debug console. Silent in production builds unless EXPO_PUBLIC_DEBUG_LOG=1 was set at
 * build time (the browser tests use it to watch the diagnostics). Never pass it a token.
 */
const enabled =
  (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_DEBUG_LOG === '1';

export function log(...parts: unknown[]): void {
  if (enabled) console.log(...parts);
}

/**
 * How a caught failure reads on the console: an error's message, anything else as text. With
 * "name", only the error's kind ("error" for a non-error): for failures whose message may carry
 * what must not be written out, such as the secure store's.
 */
export function describeError(error: unknown, part: 'message' | 'name' = 'message'): string {
  if (error instanceof Error) return part === 'name' ? error.name : error.message;
  return part === 'name' ? 'error' : String(error);
}
