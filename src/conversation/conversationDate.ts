import { US_MONTHS } from '@/i18n/dates';

type DateFormatter = (date: Date) => string;

/** "March 7, 2025" from the local date, by hand, for engines built without Intl. */
export function formatDateByTable(date: Date): string {
  return `${US_MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/**
 * The formatter for saved conversation dates: always US English ("March 7, 2025"), whatever the
 * interface language. Pass `intl` only to test the fallback.
 */
export function makeDateFormatter(intl: typeof Intl | undefined = globalThis.Intl): DateFormatter {
  if (intl?.DateTimeFormat) {
    try {
      const format = new intl.DateTimeFormat('en-US', {
        year: 'numeric',
        month: 'long',
        day: 'numeric',
      });
      return (date) => format.format(date);
    } catch {
      // Fall through to the table: an engine with Intl but without en-US data.
    }
  }
  return formatDateByTable;
}
