/*
 * Checks `fitColumns` on plain numbers, without rendering a table: wide columns shrink to one
 * shared cap, narrower ones keep their width.
 */
import { fitColumns } from './MarkdownTable';

describe('table columns in the width they have', () => {
  test.each<[string, number[], number, number[]]>([
    ['nothing measured yet: as wide as they need', [80, 260], 0, [80, 260]],
    ['room enough: as wide as they need', [80, 120], 300, [80, 120]],
    ['one long cell gives way; the short ones keep their width', [60, 70, 260], 300, [60, 70, 170]],
    ['two long ones share what is left evenly', [60, 260, 260], 300, [60, 120, 120]],
    [
      'never narrower than a readable column: then it scrolls',
      [200, 200, 200, 200],
      300,
      [96, 96, 96, 96],
    ],
    [
      'a column narrower than that floor keeps its own width',
      [56, 260, 260, 260],
      200,
      [56, 96, 96, 96],
    ],
  ])('%s', (_, natural, available, expected) => {
    expect(fitColumns(natural, available)).toEqual(expected);
  });

  test('what fits sums to no more than the width, when the floor allows', () => {
    // Taken in ascending order, 40 and 90 stay under their even share and leave 200 for two
    // columns, so the cap is 100: 90, 100, 100 and 40, exactly 330.
    const widths = fitColumns([90, 150, 260, 40], 330);
    expect(widths.reduce((sum, width) => sum + width, 0)).toBeLessThanOrEqual(330);
  });
});
