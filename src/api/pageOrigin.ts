/** A native app has no page of its own to fall back on. */
export function pageOrigin(): string | undefined {
  return undefined;
}
