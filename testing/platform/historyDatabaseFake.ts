import {
  MemoryHistoryDatabase,
  type HistoryRow,
  type LegacyHistory,
  type Tombstone,
} from '@/platform/historyDatabase/historyRows';

/** A history database in memory for tests: seeded, looked into, made to refuse writes. */
export class FakeHistoryDatabase extends MemoryHistoryDatabase {
  /** When set, transactions that write are refused with it, the way a full disk is. */
  refuseWrites: Error | null = null;
  /** How many transactions that write were stored. */
  writeCount = 0;

  /** Stores the elements of a JSON array text as rows, as if copied in already. */
  seed(text: string): this {
    this.rows = (JSON.parse(text) as { id: string }[]).map((entry, position) => ({
      position,
      id: entry?.id,
      json: JSON.stringify(entry),
    }));
    this.migratedFlag = true;
    return this;
  }

  /** The stored rows' JSON as one array text. */
  text(): string {
    return `[${this.rows.map((row) => row.json).join(',')}]`;
  }

  protected override commit(
    rows: readonly HistoryRow[],
    migrated: boolean,
    marks: readonly Tombstone[],
    drafts: ReadonlyMap<string, string>,
  ): void {
    if (this.refuseWrites) throw this.refuseWrites;
    this.writeCount += 1;
    super.commit(rows, migrated, marks, drafts);
  }
}

/** An earlier version's history held in memory. */
export class MemoryLegacyHistory implements LegacyHistory {
  constructor(public text: string | null) {}
  read = async () => this.text;
  remove = async () => {
    this.text = null;
  };
}
