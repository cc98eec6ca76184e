/** The document's order of a list's rows, kept to their numbers (see `readingOrder.ts`). */

type Movable = Element & { moveBefore?: (node: Node, child: Node | null) => void };

/** The row's view among its list's others: its ancestor whose siblings hold the other rows. */
function slotOf(row: Element, area: Element, selector: string): Element | null {
  let slot = row;
  while (slot.parentElement && slot.parentElement !== area) {
    const siblings = slot.parentElement.children;
    for (let i = 0; i < siblings.length; i += 1) {
      const sibling = siblings[i]!;
      if (sibling !== slot && (sibling.matches(selector) || sibling.querySelector(selector))) {
        return slot;
      }
    }
    slot = slot.parentElement;
  }
  return null;
}

/** Puts the rows' views of each parent in the order of the rows' numbers. */
export function sortRows(area: Element, idPrefix: string): void {
  const selector = `[id^="${idPrefix}"]`;
  const byParent = new Map<Element, { slot: Element; number: number }[]>();
  for (const row of area.querySelectorAll(selector)) {
    const number = Number(row.id.slice(idPrefix.length));
    const slot = Number.isInteger(number) ? slotOf(row, area, selector) : null;
    if (!slot?.parentElement) continue;
    const slots = byParent.get(slot.parentElement) ?? [];
    slots.push({ slot, number });
    byParent.set(slot.parentElement, slots);
  }
  for (const [parent, slots] of byParent) {
    // In the document's order now; sorted, each is put after the one before it.
    const wanted = [...slots].sort((a, b) => a.number - b.number);
    for (let i = 1; i < wanted.length; i += 1) {
      const before = wanted[i - 1]!.slot;
      const slot = wanted[i]!.slot;
      if (before.compareDocumentPosition(slot) & Node.DOCUMENT_POSITION_FOLLOWING) continue;
      const movable = parent as Movable;
      // Moving keeps the focus and the state of what is moved, where the browser can.
      if (typeof movable.moveBefore === 'function') movable.moveBefore(slot, before.nextSibling);
      else parent.insertBefore(slot, before.nextSibling);
    }
  }
}

export function keepRowsInOrder(area: unknown, idPrefix: string): () => void {
  if (!(area instanceof Element)) return () => undefined;
  let frame: number | undefined;
  const sort = () => {
    frame = undefined;
    sortRows(area, idPrefix);
  };
  // Once a frame at most, before it is painted.
  const observer = new MutationObserver(() => {
    frame ??= requestAnimationFrame(sort);
  });
  observer.observe(area, { childList: true, subtree: true });
  sort();
  return () => {
    observer.disconnect();
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

({ keepRowsInOrder }) satisfies import('./readingOrder').ReadingOrderApi;
