/** Enough cards to fill a tall window; the list takes over within a few frames. */
export const firstRowsCount = 10;

// Exports the same names, with the same types, as the phones' file.
({ firstRowsCount }) satisfies typeof import('./firstRows');
