/** The browser has no native animation driver; asking for it only prints a warning. */
export const nativeDriver = false;

// Exports the same names, with the same types, as the phones' file.
({ nativeDriver }) satisfies typeof import('./nativeDriver');
