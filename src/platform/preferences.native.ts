/**
 * Preferences on Android and iOS: one file per key under the documents folder ("prefs/").
 *
 * AsyncStorage is not used: on Android it cannot read back values over about 2 MB and has lost
 * data under parallel writes of large values. Files have no such limit.
 *
 * A write goes to "<key>.txt.tmp", is renamed to "<key>.txt.new" (an atomic rename onto a free
 * name), and only then replaces "<key>.txt". The platforms' move-with-overwrite deletes the
 * target before renaming, so the old file is deleted explicitly and an interrupted replacement
 * is finished from "<key>.txt.new" on the next access. A crash at any point therefore leaves
 * the old text or the new one, never a torn one.
 *
 * Values are held in memory from the first read or the first write on: a read issued after a
 * write sees it at once. Writes of one key run one after another, and when several are waiting
 * only the latest value is written.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { log } from './log';
import type { Preferences } from './preferences';

const KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface Slot {
  /** True once `value` holds the current text (read from disk or written since). */
  known: boolean;
  value: string | null;
  /** The read from disk in flight, shared by concurrent readers. */
  reading: Promise<string | null> | null;
  /** The value waiting to be written, with everyone waiting for it. */
  pending: { value: string; waiters: Waiter[] } | null;
  /** Disk work of this key runs in this order. */
  queue: Promise<void>;
}

const slots = new Map<string, Slot>();

function slotFor(key: string): Slot {
  let slot = slots.get(key);
  if (!slot) {
    slot = { known: false, value: null, reading: null, pending: null, queue: Promise.resolve() };
    slots.set(key, slot);
  }
  return slot;
}

function checkKey(key: string): void {
  if (!KEY_PATTERN.test(key)) throw new Error(`unsupported preference key ${JSON.stringify(key)}`);
}

function onQueue<T>(slot: Slot, job: () => Promise<T>): Promise<T> {
  const result = slot.queue.then(job);
  slot.queue = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

function folder(): Directory {
  return new Directory(Paths.document, 'prefs');
}

function filesOf(key: string) {
  const dir = folder();
  return {
    dir,
    current: () => new File(dir, `${key}.txt`),
    staged: () => new File(dir, `${key}.txt.new`),
    temp: () => new File(dir, `${key}.txt.tmp`),
  };
}

/** A staged file is always complete: put it in place if an earlier replacement was cut short. */
async function finishReplacement(files: ReturnType<typeof filesOf>): Promise<void> {
  const staged = files.staged();
  if (!staged.exists) return;
  const current = files.current();
  if (current.exists) current.delete();
  await staged.move(files.current());
}

async function readFromDisk(key: string): Promise<string | null> {
  const files = filesOf(key);
  if (!files.dir.exists) return null;
  await finishReplacement(files);
  const temp = files.temp();
  if (temp.exists) temp.delete(); // a write that never got staged
  const current = files.current();
  return current.exists ? await current.text() : null;
}

async function writeToDisk(key: string, value: string): Promise<void> {
  const files = filesOf(key);
  if (!files.dir.exists) files.dir.create({ intermediates: true, idempotent: true });
  await finishReplacement(files);
  const temp = files.temp();
  temp.write(value);
  await temp.move(files.staged());
  const current = files.current();
  if (current.exists) current.delete();
  await files.staged().move(files.current());
}

export async function getString(key: string): Promise<string | null> {
  checkKey(key);
  const slot = slotFor(key);
  if (slot.known) return slot.value;
  slot.reading ??= onQueue(slot, () => readFromDisk(key)).then(
    (text) => {
      slot.reading = null;
      // A write issued while reading wins: it is newer than the file.
      if (!slot.known) {
        slot.value = text;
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

export function setString(key: string, value: string): Promise<void> {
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
        await writeToDisk(key, job.value);
        for (const waiter of job.waiters) waiter.resolve();
      } catch (error) {
        // The value stays in memory for this run; the next write stores it with everything else.
        log('preferences: writing', key, 'failed', error);
        for (const waiter of job.waiters) waiter.reject(error);
      }
    });
  });
}

({ getString, setString }) satisfies Preferences;
