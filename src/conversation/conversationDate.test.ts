/*
 * Checks that the Intl formatter and the month table give the same US English dates, and that a
 * failing Intl still leaves a working formatter.
 */
import { formatDateByTable, makeDateFormatter } from './conversationDate';

const months = Array.from({ length: 12 }, (_, month) => new Date(2025, month, month + 1, 23, 59));

describe('conversation dates', () => {
  it.each([
    [new Date(2025, 2, 7, 0, 0), 'March 7, 2025'],
    [new Date(1999, 11, 31, 23, 59), 'December 31, 1999'],
    [new Date(2024, 1, 29, 12, 0), 'February 29, 2024'],
  ])('formats %s as "%s"', (date, text) => {
    expect(makeDateFormatter()(date)).toBe(text);
    expect(formatDateByTable(date)).toBe(text);
  });

  it('the month table agrees with Intl for every month', () => {
    const intl = makeDateFormatter();
    expect(months.map(formatDateByTable)).toEqual(months.map(intl));
  });

  it.each([
    ['Intl is missing', undefined],
    [
      'en-US data is missing',
      {
        // An ordinary function because the formatter calls it with `new`, which an arrow function
        // does not allow. The error it throws is caught there, and the month table is returned
        // instead.
        DateTimeFormat: function () {
          throw new RangeError('Incorrect locale information provided');
        },
      } as unknown as typeof Intl,
    ],
  ])('falls back to the month table when %s', (_, intl) => {
    expect(makeDateFormatter(intl)(new Date(2025, 2, 7))).toBe('March 7, 2025');
  });
});
