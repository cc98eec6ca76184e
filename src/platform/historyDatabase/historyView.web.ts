/**
 * The browser's history as one tab last read it, opened: the rows in key order, the marks, the
 * drafts. A transaction runs on a copy of it; what it changed is found by comparing the two,
 * so only those values are sealed again and written.
 */
import type { HistoryRow, HistoryTransaction, Tombstone } from './historyRows';

export interface HistoryView {
  /** In the order of their keys, as the store keeps them. */
  readonly rows: readonly HistoryRow[];
  readonly marks: ReadonlyMap<string, Tombstone>;
  readonly drafts: ReadonlyMap<string, string>;
  readonly migrated: boolean;
}

export const emptyView: HistoryView = {
  rows: [],
  marks: new Map(),
  drafts: new Map(),
  migrated: false,
};

/** What a transaction did to a view: the values to write and the keys to delete. */
export interface ViewChanges {
  readonly rows: { readonly put: HistoryRow[]; readonly deleted: IDBValidKey[] };
  readonly marks: { readonly put: Tombstone[]; readonly deleted: string[] };
  readonly drafts: { readonly put: [string, string][]; readonly deleted: string[] };
  readonly migrated: boolean;
}

export const noChanges = (changes: ViewChanges): boolean =>
  changes.rows.put.length + changes.rows.deleted.length === 0 &&
  changes.marks.put.length + changes.marks.deleted.length === 0 &&
  changes.drafts.put.length + changes.drafts.deleted.length === 0 &&
  !changes.migrated;

type Compare = (a: IDBValidKey, b: IDBValidKey) => number;

/** A transaction on a copy of `view`; `end` gives the copy as it stands and what changed. */
export function viewTransaction(
  view: HistoryView,
  compare: Compare,
): { tx: HistoryTransaction; end(): { view: HistoryView; changes: ViewChanges } } {
  const rows = [...view.rows];
  const marks = new Map(view.marks);
  const drafts = new Map(view.drafts);
  let migrated = view.migrated;

  /** Where the row with `position` is, or would go. */
  function place(position: IDBValidKey): { at: number; found: boolean } {
    let low = 0;
    let high = rows.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const order = compare(rows[middle]!.position, position);
      if (order === 0) return { at: middle, found: true };
      if (order < 0) low = middle + 1;
      else high = middle;
    }
    return { at: low, found: false };
  }

  const tx: HistoryTransaction = {
    rows: async () => [...rows],
    rowsWithId: async (id) => rows.filter((row) => row.id === id),
    ids: async () => rows.map((row) => row.id),
    // Numbers only: a row under any other key (strings sort after numbers) is not ours.
    async lastPosition() {
      for (let at = rows.length - 1; at >= 0; at -= 1) {
        if (typeof rows[at]!.position === 'number') return rows[at]!.position;
      }
      return null;
    },
    // Rows are objects: their other versions, title, pin and time ride along without a step of
    // their own (older rows simply lack them).
    async put(row) {
      const stored: HistoryRow = {
        ...row,
        localId: row.localId ?? null,
        versions: row.versions ?? null,
        title: row.title ?? null,
        taskTitle: row.taskTitle ?? null,
        pinned: row.pinned === true,
        savedAt: row.savedAt ?? null,
      };
      const { at, found } = place(row.position);
      rows.splice(at, found ? 1 : 0, stored);
    },
    async delete(position) {
      const { at, found } = place(position);
      if (found) rows.splice(at, 1);
    },
    deleteAll: async () => void rows.splice(0),
    migrated: async () => migrated,
    setMigrated: async () => void (migrated = true),
    tombstones: async (keys) =>
      [...marks.values()].filter(
        (mark) =>
          !keys ||
          keys.some((key) => key === mark.id || (mark.localId !== null && key === mark.localId)),
      ),
    putTombstone: async (mark) => void marks.set(mark.id, { ...mark }),
    deleteTombstone: async (id) => void marks.delete(id),
    async dropTombstones(before) {
      for (const [id, mark] of marks) if (mark.at < before) marks.delete(id);
    },
    draft: async (key) => drafts.get(key) ?? null,
    putDraft: async (key, text) => void drafts.set(key, text),
    deleteDraft: async (key) => void drafts.delete(key),
  };

  return {
    tx,
    end() {
      const before = new Map(view.rows.map((row) => [row.position, row]));
      const after = new Map(rows.map((row) => [row.position, row]));
      const changes: ViewChanges = {
        rows: {
          put: rows.filter((row) => before.get(row.position) !== row),
          deleted: [...before.keys()].filter((position) => !after.has(position)),
        },
        marks: {
          put: [...marks.values()].filter((mark) => view.marks.get(mark.id) !== mark),
          deleted: [...view.marks.keys()].filter((id) => !marks.has(id)),
        },
        drafts: {
          put: [...drafts].filter(([key, text]) => view.drafts.get(key) !== text),
          deleted: [...view.drafts.keys()].filter((key) => !drafts.has(key)),
        },
        migrated: migrated && !view.migrated,
      };
      return { view: { rows, marks, drafts, migrated }, changes };
    },
  };
}
