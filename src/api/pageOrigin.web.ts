/** The web app talks to the origin that served it unless told otherwise. */
export function pageOrigin(): string | undefined {
  return globalThis.location?.origin || undefined;
}

// Exports the same names, with the same types, as the phones' file.
({ pageOrigin }) satisfies typeof import('./pageOrigin');
