/** Marks the page with the interface language (screen readers, hyphenation, fonts). */
export function applyFrameLocale(locale: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}

// Exports the same names, with the same types, as the phones' file.
({ applyFrameLocale }) satisfies typeof import('./frameLocale');
