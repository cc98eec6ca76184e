/**
 * Readers of the layouts in which earlier versions kept the history in the preference store,
 * for the one-time copy into the database. Each gives the document as the old version itself
 * would have read it, and then deletes every piece of it.
 */
import type { LegacyHistory } from './historyRows';

/** The ids of an element index: a JSON list of non-negative integers. */
function indexIds(text: string): number[] {
  const ids: unknown = JSON.parse(text);
  if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id) && id >= 0)) {
    throw new Error('the history index is not a list of item ids');
  }
  return ids as number[];
}

function joined(texts: readonly string[]): string {
  return `[${texts.join(',')}]`;
}

/**
 * localStorage: the whole text under "histories", or, while "histories:list" exists, the
 * items "histories:<id>" it lists in order.
 */
export function storageLegacyHistory(storage: () => Storage | null): LegacyHistory {
  const ours = (key: string) => /^histories(:list|:\d+)?$/.test(key);
  return {
    async read() {
      const store = storage();
      const index = store?.getItem('histories:list') ?? null;
      if (!store || index === null) return store?.getItem('histories') ?? null;
      return joined(
        indexIds(index).map((id) => {
          const text = store.getItem(`histories:${id}`);
          if (text === null) throw new Error(`history item histories:${id} is missing`);
          return text;
        }),
      );
    },
    async remove() {
      const store = storage();
      if (!store) return;
      const keys = Array.from({ length: store.length }, (_, i) => store.key(i));
      for (const key of keys) if (key !== null && ours(key)) store.removeItem(key);
    },
  };
}

/** The few file operations on the old preference folder. */
export interface LegacyFiles {
  /** The folder's file names; none when it does not exist. */
  list(): string[];
  read(name: string): Promise<string>;
  remove(name: string): void;
}

/**
 * Files: the whole text in "histories.txt", or, while the index "histories.list" exists, the
 * files "histories.<id>.item" it lists. A replacement staged as "<name>.new" was complete and
 * is the newer value.
 */
export function fileLegacyHistory(files: LegacyFiles): LegacyHistory {
  return {
    async read() {
      const names = new Set(files.list());
      const newest = (name: string) =>
        names.has(`${name}.new`) ? `${name}.new` : names.has(name) ? name : null;
      const index = newest('histories.list');
      if (index !== null) {
        const ids = indexIds(await files.read(index));
        return joined(await Promise.all(ids.map((id) => files.read(`histories.${id}.item`))));
      }
      const text = newest('histories.txt');
      return text === null ? null : files.read(text);
    },
    async remove() {
      for (const name of files.list()) if (name.startsWith('histories.')) files.remove(name);
    },
  };
}
