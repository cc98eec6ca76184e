/**
 * Preferences kept in files of one folder, on any file system that can write, rename and
 * delete files. The phones' adapter runs it on expo-file-system.
 *
 * A text value lives in "<key>.txt". A value stored by elements lives in one file per element,
 * "<key>.<id>.item", and the index "<key>.list", a JSON list of the ids in order. While the
 * index exists it is the value. Item files are never rewritten: a changed element gets a new
 * id, and items the index no longer lists are deleted after the new index is in place.
 *
 * "<key>.txt" and "<key>.list" are replaced the same way: the new text goes to "<name>.tmp", is
 * renamed to "<name>.new" (an atomic rename onto a free name) and only then replaces "<name>".
 * The platforms' move-with-overwrite deletes the target before renaming, so the old file is
 * deleted explicitly, and a replacement cut short is finished from "<name>.new" on the next
 * access. Switching from elements to a text writes the text and then deletes the index. A
 * crash at any point therefore leaves the old value or the new one, never a torn one; what a
 * cut-short write leaves behind is cleared on the next access.
 *
 * Values are held in memory from the first read or the first write on: a read issued after a
 * write sees it at once. Writes of one key run one after another, and when several are waiting
 * only the latest value is written.
 */
import { log } from '@/platform/log/log';
import type { Preferences } from './preferences';
import {
  indexText,
  parseIndex,
  planRecords,
  valueText,
  type PreferenceValue,
  type StoredRecords,
} from './storedElements';

/** The few file operations the store needs, on names inside its folder. */
export interface PreferenceFiles {
  exists(name: string): boolean;
  read(name: string): Promise<string>;
  /** Creates or truncates the file and writes the text, making the folder when missing. */
  write(name: string, text: string): void;
  /** Renames a file onto a name that is free. */
  move(from: string, to: string): Promise<void>;
  remove(name: string): void;
  /** The names of the folder's files; none when the folder does not exist. */
  list(): string[];
}

const KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The key's files as this run last left them. */
interface Disk {
  /** Whether the index exists, which makes the value the listed items. */
  listed: boolean;
  /** The items behind the index; null when the key holds a text (or nothing) or `error`. */
  records: StoredRecords | null;
  /** Why the index or an item it lists could not be read: every read fails with it. */
  error?: unknown;
  nextId: number;
}

interface Slot {
  /** True once `value` holds the current value (read from disk or written since). */
  known: boolean;
  value: PreferenceValue | null;
  /** Null until the key's files were checked this run, and again after a failed write. */
  disk: Disk | null;
  /** The read from disk in flight, shared by concurrent readers. */
  reading: Promise<PreferenceValue | null> | null;
  /** The value waiting to be written, with everyone waiting for it. */
  pending: { value: PreferenceValue; waiters: Waiter[] } | null;
  /** Disk work of this key runs in this order. */
  queue: Promise<void>;
}

export function createFilePreferences(files: PreferenceFiles): Preferences {
  const slots = new Map<string, Slot>();

  function slotFor(key: string): Slot {
    let slot = slots.get(key);
    if (!slot) {
      slot = {
        known: false,
        value: null,
        disk: null,
        reading: null,
        pending: null,
        queue: Promise.resolve(),
      };
      slots.set(key, slot);
    }
    return slot;
  }

  function onQueue<T>(slot: Slot, job: () => Promise<T>): Promise<T> {
    const result = slot.queue.then(job);
    slot.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  function removeIfThere(name: string): void {
    if (files.exists(name)) files.remove(name);
  }

  /** A staged file is always complete: put it in place if an earlier replacement was cut short. */
  async function finishReplacement(name: string): Promise<void> {
    if (!files.exists(`${name}.new`)) return;
    removeIfThere(name);
    await files.move(`${name}.new`, name);
  }

  async function replace(name: string, text: string): Promise<void> {
    await finishReplacement(name);
    files.write(`${name}.tmp`, text);
    await files.move(`${name}.tmp`, `${name}.new`);
    removeIfThere(name);
    await files.move(`${name}.new`, name);
  }

  const item = (key: string, id: number) => `${key}.${id}.item`;

  /** The ids of the key's item files, whether listed or left over. */
  function itemIds(key: string): number[] {
    const pattern = new RegExp(`^${key}\\.(\\d+)\\.item$`);
    const ids: number[] = [];
    for (const name of files.list()) {
      const match = pattern.exec(name);
      if (match) ids.push(Number(match[1]));
    }
    return ids;
  }

  /** Finishes or clears what a cut-short write left, and reads the index and its items. */
  async function recover(key: string): Promise<Disk> {
    const present = itemIds(key);
    const nextId = present.reduce((next, id) => Math.max(next, id + 1), 0);
    await finishReplacement(`${key}.list`);
    removeIfThere(`${key}.list.tmp`);
    if (!files.exists(`${key}.list`)) {
      dropItems(key, present, new Set());
      await finishReplacement(`${key}.txt`);
      removeIfThere(`${key}.txt.tmp`); // a write that never got staged
      return { listed: false, records: null, nextId };
    }
    for (const name of [`${key}.txt`, `${key}.txt.new`, `${key}.txt.tmp`]) removeIfThere(name);
    let records: StoredRecords;
    try {
      const ids = parseIndex(await files.read(`${key}.list`));
      records = { ids, texts: await Promise.all(ids.map((id) => files.read(item(key, id)))) };
    } catch (error) {
      // Kept as it is: a later write replaces it, and until then every read reports it.
      return { listed: true, records: null, error, nextId };
    }
    dropItems(key, present, new Set(records.ids));
    return { listed: true, records, nextId };
  }

  /** Deletes the item files among `ids` that `keep` does not hold. */
  function dropItems(key: string, ids: readonly number[], keep: ReadonlySet<number>): void {
    for (const id of ids) if (!keep.has(id)) files.remove(item(key, id));
  }

  async function diskOf(slot: Slot, key: string): Promise<Disk> {
    slot.disk ??= await recover(key);
    return slot.disk;
  }

  async function readValue(slot: Slot, key: string): Promise<PreferenceValue | null> {
    const disk = await diskOf(slot, key);
    if (disk.error !== undefined) throw disk.error;
    if (disk.records) return disk.records.texts;
    return files.exists(`${key}.txt`) ? await files.read(`${key}.txt`) : null;
  }

  async function writeValue(slot: Slot, key: string, value: PreferenceValue): Promise<void> {
    const disk = await diskOf(slot, key);
    // Until this write has finished, what is on disk is not known for sure.
    slot.disk = null;
    if (typeof value === 'string') {
      await replace(`${key}.txt`, value);
      if (disk.listed) {
        files.remove(`${key}.list`);
        dropItems(key, itemIds(key), new Set());
      }
      slot.disk = { listed: false, records: null, nextId: disk.nextId };
      return;
    }
    let nextId = disk.nextId;
    const plan = planRecords(disk.records, value, () => nextId++);
    for (const { id, text } of plan.writes) files.write(item(key, id), text);
    await replace(`${key}.list`, indexText(plan.ids));
    if (disk.records) {
      for (const id of plan.garbage) files.remove(item(key, id));
    } else {
      removeIfThere(`${key}.txt`);
      dropItems(key, itemIds(key), new Set(plan.ids));
    }
    slot.disk = { listed: true, records: { ids: plan.ids, texts: value }, nextId };
  }

  function getValue(key: string): Promise<PreferenceValue | null> {
    try {
      checkKey(key);
    } catch (error) {
      return Promise.reject(error);
    }
    const slot = slotFor(key);
    if (slot.known) return Promise.resolve(slot.value);
    slot.reading ??= onQueue(slot, () => readValue(slot, key)).then(
      (value) => {
        slot.reading = null;
        // A write issued while reading wins: it is newer than the file.
        if (!slot.known) {
          slot.value = value;
          slot.known = true;
        }
        return slot.value;
      },
      (error: unknown) => {
        slot.reading = null;
        log('preferences: reading', key, 'failed', error);
        throw error;
      },
    );
    return slot.reading;
  }

  function setValue(key: string, value: PreferenceValue): Promise<void> {
    try {
      checkKey(key);
    } catch (error) {
      return Promise.reject(error);
    }
    const slot = slotFor(key);
    slot.value = value;
    slot.known = true;
    return new Promise<void>((resolve, reject) => {
      if (slot.pending) {
        slot.pending.value = value;
        slot.pending.waiters.push({ resolve, reject });
        return;
      }
      slot.pending = { value, waiters: [{ resolve, reject }] };
      void onQueue(slot, async () => {
        const job = slot.pending;
        slot.pending = null;
        if (!job) return;
        try {
          await writeValue(slot, key, job.value);
          for (const waiter of job.waiters) waiter.resolve();
        } catch (error) {
          // The value stays in memory for this run; the next write stores it with everything else.
          log('preferences: writing', key, 'failed', error);
          for (const waiter of job.waiters) waiter.reject(error);
        }
      });
    });
  }

  return {
    getValue,
    getString: async (key) => {
      const value = await getValue(key);
      return value === null ? null : valueText(value);
    },
    setString: setValue,
    setElements: setValue,
  };
}

function checkKey(key: string): void {
  if (!KEY_PATTERN.test(key)) throw new Error(`unsupported preference key ${JSON.stringify(key)}`);
}
