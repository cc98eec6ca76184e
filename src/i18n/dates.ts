/** The month names of the stored dates ("March 7, 2025"), which are always US English. */
export const US_MONTHS: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const storedForm = /^([A-Za-z]+) (\d{1,2}), (\d{1,6})$/;

/**
 * The calendar day of a stored conversation date ("March 7, 2025", always US English), or
 * null when the text is not in that form.
 */
export function parseStoredDate(text: string): Date | null {
  const match = storedForm.exec(text.trim());
  if (!match) return null;
  const month = US_MONTHS.indexOf(match[1]!);
  const day = Number(match[2]);
  const year = Number(match[3]);
  if (month < 0) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear, not the constructor: years below 100 would be taken as 19xx.
  date.setFullYear(year, month, day);
  // Rejects a day the month does not have ("February 30").
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) {
    return null;
  }
  return date;
}

/**
 * A stored conversation date as shown to the user: the same day, written the way the app's
 * language writes a long date. The stored text itself never changes; a text that is not a
 * stored date, or an engine without date formatting, shows it as it is.
 */
export function formatDisplayedDate(
  stored: string,
  locale: string,
  intl: typeof Intl | null = globalThis.Intl,
): string {
  const date = parseStoredDate(stored);
  if (!date || !intl?.DateTimeFormat) return stored;
  try {
    return new intl.DateTimeFormat(locale, {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
    }).format(date);
  } catch {
    return stored;
  }
}
