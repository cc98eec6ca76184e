// Phones order a screen reader's path with the list area's accessibility order (MessageList).
export function keepRowsInOrder(_area: unknown, _idPrefix: string): () => void {
  return () => undefined;
}

({ keepRowsInOrder }) satisfies import('./readingOrder').ReadingOrderApi;
