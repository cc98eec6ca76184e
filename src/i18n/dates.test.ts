/*
 * Checks the path of a stored US English date: parsed to a calendar day, then written in the app's
 * language, or returned untouched when either step fails.
 */
import { makeDateFormatter } from '@/conversation/conversationDate';

import { formatDisplayedDate, parseStoredDate } from './dates';

describe('formatDisplayedDate', () => {
  const stored = 'March 7, 2025';

  test.each([
    ['en', 'March 7, 2025'],
    ['ja', '2025年3月7日'],
    ['es', '7 de marzo de 2025'],
    ['pt', '7 de março de 2025'],
  ])('in %s a stored date reads %s, and the stored text is left as it was', (locale, shown) => {
    const entry = { date: stored };
    expect(formatDisplayedDate(entry.date, locale)).toBe(shown);
    expect(entry.date).toBe('March 7, 2025');
  });

  test('what the conversation writes today is shown as the same day', () => {
    // Months count from 0, so 11 is December. `toEqual` compares the exact time, so parsing must
    // give local midnight too.
    const today = new Date(2026, 11, 20);
    const written = makeDateFormatter()(today);
    expect(parseStoredDate(written)).toEqual(today);
    expect(formatDisplayedDate(written, 'es')).toBe('20 de diciembre de 2026');
  });

  // "Marzo" fits the pattern but is no known month; February 30, 2024 would roll over to March 1,
  // which the parser notices because the month changed.
  test.each([
    ['not a date at all', 'yesterday'],
    ['a month the US form does not have', 'Marzo 7, 2025'],
    ['a day the month does not have', 'February 30, 2024'],
    ['another order', '7 March 2025'],
    ['empty', ''],
  ])('%s is shown as stored', (_, text) => {
    expect(parseStoredDate(text)).toBeNull();
    expect(formatDisplayedDate(text, 'ja')).toBe(text);
  });

  test('a year below 100 stays that year', () => {
    expect(parseStoredDate('January 2, 99')?.getFullYear()).toBe(99);
  });

  test('without date formatting in the engine the stored text shows', () => {
    // Null, because undefined would bring in the default, the engine's own `Intl`.
    expect(formatDisplayedDate(stored, 'ja', null)).toBe(stored);
    // Passes the check that a formatter exists, then throws when constructed, so the fallback in
    // the catch is reached.
    const broken = {
      DateTimeFormat: function () {
        throw new RangeError('no locale data');
      },
    } as unknown as typeof Intl;
    expect(formatDisplayedDate(stored, 'ja', broken)).toBe(stored);
  });
});
