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

/** Where the row with `position` is in `rows` (in key order), or would go. */
function place(
  rows: readonly HistoryRow[],
  position: IDBValidKey,
  compare: Compare,
): { at: number; found: boolean } {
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

/**
 * A transaction on `view`, which it leaves as it is: the rows are copied at the first write
 * only, and what it touches is noted, so that `end` finds the changes without comparing every
 * row. `end` gives the view as it stands and what changed.
 */
export function viewTransaction(
  view: HistoryView,
  compare: Compare,
): { tx: HistoryTransaction; end(): { view: HistoryView; changes: ViewChanges } } {
  let rows = view.rows as HistoryRow[];
  let copied = false;
  const writable = () => (copied ? rows : ((copied = true), (rows = [...rows])));
  /** Positions put or deleted; every one of the view's when all were deleted. */
  const touched = new Map<IDBValidKey, true>();
  let cleared = false;
  let marks = view.marks as Map<string, Tombstone>;
  let drafts = view.drafts as Map<string, string>;
  let marksCopied = false;
  let draftsCopied = false;
  const writableMarks = () =>
    marksCopied ? marks : ((marksCopied = true), (marks = new Map(marks)));
  const writableDrafts = () =>
    draftsCopied ? drafts : ((draftsCopied = true), (drafts = new Map(drafts)));
  let migrated = view.migrated;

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
      const { at, found } = place(rows, row.position, compare);
      writable().splice(at, found ? 1 : 0, stored);
      touched.set(row.position, true);
    },
    async delete(position) {
      const { at, found } = place(rows, position, compare);
      if (!found) return;
      writable().splice(at, 1);
      touched.set(position, true);
    },
    async deleteAll() {
      writable().splice(0);
      cleared = true;
    },
    migrated: async () => migrated,
    setMigrated: async () => void (migrated = true),
    tombstones: async (keys) =>
      [...marks.values()].filter(
        (mark) =>
          !keys ||
          keys.some((key) => key === mark.id || (mark.localId !== null && key === mark.localId)),
      ),
    putTombstone: async (mark) => void writableMarks().set(mark.id, { ...mark }),
    deleteTombstone: async (id) => void (marks.has(id) && writableMarks().delete(id)),
    async dropTombstones(before) {
      for (const [id, mark] of marks) if (mark.at < before) writableMarks().delete(id);
    },
    draft: async (key) => drafts.get(key) ?? null,
    putDraft: async (key, text) => void writableDrafts().set(key, text),
    deleteDraft: async (key) => void (drafts.has(key) && writableDrafts().delete(key)),
  };

  return {
    tx,
    end() {
      if (cleared) for (const row of view.rows) touched.set(row.position, true);
      const put: HistoryRow[] = [];
      const deleted: IDBValidKey[] = [];
      for (const position of touched.keys()) {
        const now = place(rows, position, compare);
        const then = place(view.rows, position, compare);
        const row = now.found ? rows[now.at]! : null;
        if (row && (!then.found || view.rows[then.at] !== row)) put.push(row);
        else if (!row && then.found) deleted.push(view.rows[then.at]!.position);
      }
      const changes: ViewChanges = {
        rows: { put, deleted },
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
