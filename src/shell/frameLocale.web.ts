/** Marks the page with the interface language (screen readers, hyphenation, fonts). */
export function applyFrameLocale(locale: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}
