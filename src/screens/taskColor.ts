const hexDigits = /^[0-9a-f]+$/i;

/**
 * The colour of a catalogue category, as React Native reads it ("#RRGGBBAA").
 *
 * The backend sends `color` as hexadecimal digits. "FF" is put in front and the lowest 32 bits of
 * the resulting number are the colour in ARGB order, so six digits RRGGBB come out opaque and
 * eight digits AARRGGBB keep their own alpha. A text that is not hexadecimal (or is empty) gets
 * `fallback`, so one bad category cannot take the catalogue down.
 */
export function categoryColor(color: string, fallback: string): string {
  const digits = color.trim();
  if (!hexDigits.test(digits)) return fallback;
  // The lowest 32 bits are the last eight hex digits of "FF" + digits, zero-filled on the left.
  const argb = `FF${digits}`.slice(-8).padStart(8, '0').toUpperCase();
  return `#${argb.slice(2)}${argb.slice(0, 2)}`;
}
