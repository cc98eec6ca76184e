/**
 * Readers of the one document in which earlier versions kept the history ("histories" in
 * the preference store), for the one-time copy: each gives it as the old version stored it,
 * then deletes it. localStorage holds it under "histories"; phones' files as "histories.txt".
 */
import type { LegacyHistory } from './historyRows';

const KEY = 'histories';

export function storageLegacyHistory(storage: () => Storage | null): LegacyHistory {
  return {
    read: async () => storage()?.getItem(KEY) ?? null,
    remove: async () => storage()?.removeItem(KEY),
  };
}

/** The few operations on the old preference folder's files. */
export interface LegacyFiles {
  list(): string[];
  read(name: string): Promise<string>;
  remove(name: string): void;
}

const FILE = `${KEY}.txt`;

export function fileLegacyHistory(files: LegacyFiles): LegacyHistory {
  return {
    read: async () => (files.list().includes(FILE) ? files.read(FILE) : null),
    async remove() {
      if (files.list().includes(FILE)) files.remove(FILE);
    },
  };
}
