/** Schemes an answer's link may open; anything else (javascript:, data:, file:, app schemes) is text. */
const allowedSchemes = new Set(['http:', 'https:', 'mailto:']);

/** The address to open for a link in an answer, or null when it must stay plain text. */
export function openableHref(href: string | null | undefined): string | null {
  if (!href) return null;
  const trimmed = href.trim();
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(trimmed)?.[1]?.toLowerCase();
  if (!scheme || !allowedSchemes.has(scheme)) return null;
  // A web address needs a host; "https:foo" would be read as a relative path by some openers.
  if (scheme !== 'mailto:' && !/^[a-z]+:\/\/[^/?#\s]/i.test(trimmed)) return null;
  return trimmed;
}
