/**
 * A preference value that is a JSON array can be stored element by element: one record per
 * element plus an index of record ids in order, so that replacing one element of a long array
 * writes one small record and the index instead of the whole text. This file holds the part of
 * that layout both platform adapters share: which records a new array needs written, which
 * can stay, and which become garbage.
 */

/** A value as the preference store holds it: a whole text, or the texts of an array's elements. */
export type PreferenceValue = string | readonly string[];

/** The records of one array as they are on the device: `ids[i]` holds `texts[i]`. */
export interface StoredRecords {
  readonly ids: readonly number[];
  readonly texts: readonly string[];
}

export interface RecordPlan {
  /** The index to store: one record id per element, in order. */
  ids: number[];
  /** New records to write before the index. */
  writes: { id: number; text: string }[];
  /** Records no longer referenced once the index is stored. */
  garbage: number[];
}

/** The JSON array whose elements are these JSON texts. */
export function arrayText(elements: readonly string[]): string {
  if (elements.length === 0) return '[]';
  // Appending lets V8 link the pieces rather than copy the whole text on every call; the copy
  // happens once, when something reads the result.
  let text = `[${elements[0]!}`;
  for (let i = 1; i < elements.length; i += 1) text += `,${elements[i]!}`;
  return `${text}]`;
}

/** The value's text: itself, or the array its elements make. */
export function valueText(value: PreferenceValue): string {
  return typeof value === 'string' ? value : arrayText(value);
}

/**
 * Records keep their text for life: an element whose text is already stored (usually the very
 * same string, so the comparison is by reference) keeps its record, and every other element
 * gets a new record under a fresh id. Old records are only dropped after the new index is in
 * place, so a write cut short anywhere leaves the old index pointing at intact records.
 */
export function planRecords(
  previous: StoredRecords | null,
  elements: readonly string[],
  freshId: () => number,
): RecordPlan {
  const free = new Map<string, number[]>();
  if (previous) {
    for (let i = 0; i < previous.ids.length; i += 1) {
      const text = previous.texts[i]!;
      const ids = free.get(text);
      if (ids) ids.push(previous.ids[i]!);
      else free.set(text, [previous.ids[i]!]);
    }
  }
  const ids: number[] = [];
  const writes: { id: number; text: string }[] = [];
  for (const text of elements) {
    const reused = free.get(text)?.shift();
    if (reused !== undefined) {
      ids.push(reused);
    } else {
      const id = freshId();
      ids.push(id);
      writes.push({ id, text });
    }
  }
  const garbage: number[] = [];
  for (const left of free.values()) garbage.push(...left);
  return { ids, writes, garbage };
}

/** Reads a stored index strictly: a JSON array of distinct non-negative safe integers. */
export function parseIndex(text: string): number[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('preference index is not JSON');
  }
  if (
    !Array.isArray(value) ||
    !value.every((id) => Number.isSafeInteger(id) && (id as number) >= 0) ||
    new Set(value).size !== value.length
  ) {
    throw new Error('preference index must be a list of distinct record ids');
  }
  return value as number[];
}

export function indexText(ids: readonly number[]): string {
  return JSON.stringify(ids);
}
