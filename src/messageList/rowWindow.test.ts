/*
 * Pins down the arithmetic that decides which rows of a conversation the list holds. Rows are
 * numbered by their place in the whole conversation, so a start, a key or a footer row means the
 * same whatever part is shown. The cases cover choosing and moving the start, splitting the rows
 * between items and footer, and naming them.
 */
import {
  FIRST_ROWS,
  keptStart,
  MORE_ROWS,
  olderStart,
  readingOrderIds,
  rowKeys,
  rowWindow,
} from './rowWindow';

describe('keptStart', () => {
  // A null `kept` means no start has been chosen yet, and a null result that there are no rows.
  // The total can exceed the messages by one, for a reply still arriving. The start of 1 for 101
  // rows is written out, so it fits only a `FIRST_ROWS` of 100.
  test.each([
    // kept, total, messages, start
    ['no rows yet', null, 0, 0, null],
    ['the first rows of a short conversation', null, 3, 3, 0],
    ['the first rows of a long one: its newest', null, 5000, 5000, 5000 - FIRST_ROWS],
    ['the arriving reply counts as a row', null, 101, 100, 1],
    ['rows added after the opening move nothing', 4900, 5003, 5003, 4900],
    ['an older start the user scrolled to stays', 4800, 5000, 5000, 4800],
    ['cut shorter than the start: open again', 4900, 50, 50, 0],
    ['cut shorter, still long: its newest', 4900, 4500, 4500, 4500 - FIRST_ROWS],
    ['emptied: nothing kept', 10, 0, 0, null],
    ['at the end exactly: kept', 30, 31, 30, 30],
  ])('%s', (_case, kept, total, messages, start) => {
    expect(keptStart(kept, total, messages)).toBe(start);
  });
});

test('older rows come a page at a time down to the first', () => {
  expect(olderStart(4900)).toBe(4900 - MORE_ROWS);
  // Less than a page is left above row 40, so the start stops at 0; this needs a `MORE_ROWS` of at
  // least 40. From 0 the answer is null, as nothing older remains.
  expect(olderStart(40)).toBe(0);
  expect(olderStart(0)).toBeNull();
});

describe('rowWindow: the growing newest row is drawn after the list items', () => {
  test.each([
    // case, start, messages, arriving, newest grows, window
    ['settled rows are all items', 0, 3, false, false, [0, 3, 3, null]],
    ['a reply typing itself out', 0, 3, false, true, [0, 3, 2, 2]],
    ['a reply still arriving takes the next place', 0, 3, true, false, [0, 4, 3, 3]],
    ['from a start inside the conversation', 4900, 5000, true, false, [4900, 101, 100, 5000]],
    ['no start yet: from the first row', null, 2, false, false, [0, 2, 2, null]],
    ['no rows: nothing after the items', null, 0, false, true, [0, 0, 0, null]],
    ['a start past the rows is held at their end', 10, 4, false, false, [4, 0, 0, null]],
  ] as const)('%s', (_case, start, messages, arriving, grows, [first, rows, items, after]) => {
    // When `footerRow` is set it equals `first` plus `itemCount`, and `rowCount` is one more than
    // `itemCount`: from 4900, 100 items and the arriving reply make 101 rows, with row 5000 after
    // the items.
    expect(rowWindow(start, messages, arriving, grows)).toEqual({
      first,
      rowCount: rows,
      itemCount: items,
      footerRow: after,
    });
  });
});

test('the list is given the rows by their places in the whole conversation', () => {
  // Keys made from absolute places stay the same for a row when older rows are added before it.
  expect(rowKeys(4998, 2)).toEqual(['4998', '4999']);
  expect(rowKeys(0, 0)).toEqual([]);
});

test('a screen reader meets the rows oldest first and the footer last', () => {
  // The ids are spelled out because `readingOrderProps` hands them to the platform as the
  // accessibility order.
  expect(readingOrderIds(7, 3)).toEqual([
    'message-row-7',
    'message-row-8',
    'message-row-9',
    'message-list-footer',
  ]);
});
