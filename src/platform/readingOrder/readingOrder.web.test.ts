/*
 * Checks the row sorter against a hand-built list area. The helper nests each numbered row in a
 * slot, the slots in one container and an optional further row in a footer beside it. One table
 * sorts once through sortRows; the last test lets keepRowsInOrder follow later insertions until it
 * is stopped.
 */
import { keepRowsInOrder, sortRows } from './readingOrder.web';

/** A list area as a virtualised list draws it: row views in slots, in the order given. */
function listArea(slots: (number | null)[], footerRow: number | null = null) {
  const area = document.createElement('div');
  const content = document.createElement('div');
  const containers = document.createElement('div');
  for (const number of slots) {
    const slot = document.createElement('div');
    // An empty slot is labelled 'null', so it still shows up in the order read back.
    slot.dataset.slot = String(number);
    if (number !== null) {
      const row = document.createElement('div');
      row.id = `row-${number}`;
      row.textContent = `message ${number}`;
      slot.append(row);
    }
    containers.append(slot);
  }
  const footer = document.createElement('div');
  if (footerRow !== null) {
    const row = document.createElement('div');
    row.id = `row-${footerRow}`;
    footer.append(row);
  }
  content.append(containers, footer);
  area.append(content);
  document.body.append(area);
  return { area, containers, footer };
}

const order = (containers: Element) =>
  [...containers.children].map((slot) => (slot as HTMLElement).dataset.slot);

afterEach(() => {
  document.body.innerHTML = '';
});

// With 6, null, 5 only slots 5 and 6 count as rows: 6 moves behind 5, which leaves null in front.
test.each([
  ['newest first', [5, 4, 3, 2], ['2', '3', '4', '5']],
  ['recycled out of order', [7, 3, 9, 4], ['3', '4', '7', '9']],
  ['with an empty slot among them', [6, null, 5], ['null', '5', '6']],
  ['already in order', [1, 2, 3], ['1', '2', '3']],
])('%s: the row views are put in the order of their rows', (_, slots, wanted) => {
  const { area, containers, footer } = listArea(slots, 10);
  sortRows(area, 'row-');
  expect(order(containers)).toEqual(wanted);
  // The newest row drawn after the list's items is left where it is.
  expect(footer.firstElementChild?.id).toBe('row-10');
  expect(area.firstElementChild?.lastElementChild).toBe(footer);
});

test('rows that come later are put in order before the next frame, until stopped', async () => {
  const { area, containers } = listArea([3, 2]);
  const stop = keepRowsInOrder(area, 'row-');
  // The first sort runs inside the call itself, so no frame is awaited here.
  expect(order(containers)).toEqual(['2', '3']);

  const slot = document.createElement('div');
  slot.dataset.slot = '1';
  const row = document.createElement('div');
  row.id = 'row-1';
  slot.append(row);
  containers.append(slot);
  // This frame is requested before the observer's callback has requested its own, so the sort may
  // run after it; the second wait is past both.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => requestAnimationFrame(resolve));
  expect(order(containers)).toEqual(['1', '2', '3']);

  stop();
  // Number 0 would sort to the front if the area were still observed, so staying last proves the
  // stop.
  const late = slot.cloneNode(true) as HTMLElement;
  late.dataset.slot = '0';
  late.firstElementChild!.id = 'row-0';
  containers.append(late);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => requestAnimationFrame(resolve));
  expect(order(containers)).toEqual(['1', '2', '3', '0']);
});
