/**
 * The debug console. Silent in production builds unless EXPO_PUBLIC_DEBUG_LOG=1 was set at
 * build time (the browser tests use it to watch the diagnostics). Never pass it a token.
 */
const enabled =
  (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_DEBUG_LOG === '1';

export function log(...parts: unknown[]): void {
  if (enabled) console.log(...parts);
}
