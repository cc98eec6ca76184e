/**
 * Readers of the layouts in which earlier versions kept the history, for the one-time copy:
 * each gives the document as the old version read it, then deletes every piece of it.
 * localStorage: the text "histories", or while "histories:list" exists, the items
 * "histories:<id>" it lists. Files: "histories.txt", or while "histories.list" exists, the
 * files "histories.<id>.item"; a replacement staged as "<name>.new" was complete and is newer.
 */
import type { LegacyHistory } from './historyRows';

async function document(index: string | null, item: (id: number) => Promise<string>) {
  if (index === null) return null;
  const ids: unknown = JSON.parse(index);
  if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id) && id >= 0)) {
    throw new Error('the history index is not a list of item ids');
  }
  return `[${(await Promise.all(ids.map(item))).join(',')}]`;
}

export function storageLegacyHistory(storage: () => Storage | null): LegacyHistory {
  return {
    async read() {
      const store = storage();
      if (!store) return null;
      const item = async (id: number) => {
        const text = store.getItem(`histories:${id}`);
        if (text === null) throw new Error(`history item histories:${id} is missing`);
        return text;
      };
      return (await document(store.getItem('histories:list'), item)) ?? store.getItem('histories');
    },
    async remove() {
      const store = storage();
      const keys = store ? Array.from({ length: store.length }, (_, i) => store.key(i)) : [];
      for (const key of keys)
        if (key && /^histories(:list|:\d+)?$/.test(key)) store!.removeItem(key);
    },
  };
}

/** The few operations on the old preference folder's files. */
export interface LegacyFiles {
  list(): string[];
  read(name: string): Promise<string>;
  remove(name: string): void;
}

export function fileLegacyHistory(files: LegacyFiles): LegacyHistory {
  return {
    async read() {
      const names = new Set(files.list());
      const newest = (name: string) => [`${name}.new`, name].find((file) => names.has(file));
      const index = newest('histories.list');
      const text = newest('histories.txt');
      return (
        (await document(index ? await files.read(index) : null, (id) =>
          files.read(`histories.${id}.item`),
        )) ?? (text ? files.read(text) : null)
      );
    },
    async remove() {
      for (const name of files.list()) if (name.startsWith('histories.')) files.remove(name);
    },
  };
}
