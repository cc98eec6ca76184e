/**
 * The order in which a list's rows are read out and met in the document. A virtualised list
 * places its row views by position and may keep them in any order among themselves; on the web
 * (`readingOrder.web.ts`) the row views are put in the order of their rows, oldest first. Phones
 * hand a screen reader the order through the list area's accessibility order instead, and plain
 * Node has no document: this file's version does nothing.
 */

export interface ReadingOrderApi {
  /**
   * Keeps the rows inside `area` (a host view) in the document in the order of their ids'
   * numbers (`${idPrefix}${number}`), as rows come and go. Gives back the function that stops.
   */
  keepRowsInOrder(area: unknown, idPrefix: string): () => void;
}

export function keepRowsInOrder(_area: unknown, _idPrefix: string): () => void {
  return () => undefined;
}

({ keepRowsInOrder }) satisfies ReadingOrderApi;
