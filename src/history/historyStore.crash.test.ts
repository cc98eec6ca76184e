/**
 * The history store on the file-backed preference store of the phones, over an in-memory disk
 * that can kill the process at any step: the step either does not happen, happens in full and
 * then the process dies, or (a file write) leaves a torn prefix. A "restart" loads both modules
 * afresh over the same disk.
 */
import * as fc from 'fast-check';

import { Conversation } from '@/models/conversation';
import { History } from '@/models/history';
import type { Preferences } from '@/platform/preferences';
import { valueText } from '@/platform/storedElements';

import { createHistoryStore, type HistoryStore } from './historyStore';

interface Cut {
  /** Crash at this many-th changing step (1-based) of the process; 0 for none. */
  atStep: number;
  /** Whether the step itself still happens before the process dies. */
  after: boolean;
  /** How much of a cut-off file write reaches the disk. */
  fraction: number;
}

interface Disk {
  files: Map<string, string>;
  dirs: Set<string>;
  steps: number;
  cut: Cut | null;
  dead: boolean;
  /** Turns awaited per move, so that writes overlap with the calls that follow them. */
  lag: number;
  /** File writes that reached the disk. */
  writes: number;
}

const mockDisk: Disk = {
  files: new Map(),
  dirs: new Set(),
  steps: 0,
  cut: null,
  dead: false,
  lag: 0,
  writes: 0,
};

class MockCrash extends Error {}

jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .reduce((path, part) => `${path.replace(/\/$/, '')}/${part.replace(/^\//, '')}`);
  const alive = () => {
    if (mockDisk.dead) throw new Error('the process is gone');
  };
  /** Runs one changing step, or dies before or after it as the cut says. */
  function step(change: (torn: boolean) => void): void {
    alive();
    mockDisk.steps += 1;
    const cut = mockDisk.cut;
    if (cut === null || cut.atStep !== mockDisk.steps) {
      change(false);
      return;
    }
    mockDisk.dead = true;
    if (cut.after) change(false);
    else change(true);
    throw new MockCrash(`crash at step ${mockDisk.steps}`);
  }
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      alive();
      return mockDisk.dirs.has(this.uri);
    }
    create() {
      step((torn) => {
        if (!torn) mockDisk.dirs.add(this.uri);
      });
    }
    list() {
      alive();
      const prefix = `${this.uri}/`;
      return [...mockDisk.files.keys()]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map((path) => new File(path));
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      alive();
      return mockDisk.files.has(this.uri);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    write(text: string) {
      step((torn) => {
        const length = torn ? Math.floor(text.length * (mockDisk.cut?.fraction ?? 0)) : text.length;
        mockDisk.files.set(this.uri, text.slice(0, length));
        mockDisk.writes += 1;
      });
    }
    async text() {
      alive();
      const text = mockDisk.files.get(this.uri);
      if (text === undefined) throw new Error('no such file');
      return text;
    }
    delete() {
      step((torn) => {
        if (!torn && !mockDisk.files.delete(this.uri)) throw new Error('no such file');
      });
    }
    async move(to: File) {
      for (let turn = 0; turn < mockDisk.lag; turn += 1) await Promise.resolve();
      step((torn) => {
        if (torn) return;
        const text = mockDisk.files.get(this.uri);
        if (text === undefined) throw new Error('no such file');
        if (mockDisk.files.has(to.uri)) throw new Error('destination exists');
        mockDisk.files.delete(this.uri);
        mockDisk.files.set(to.uri, text);
      });
      this.uri = to.uri;
    }
  }
  return { File, Directory, Paths: { document: new Directory('file:///documents') } };
});

jest.mock('@/platform/log', () => ({ log: jest.fn() }));

const FOLDER = 'file:///documents/prefs';
/** A property that runs too long fails instead of holding the suite. */
const timeLimit = { interruptAfterTimeLimit: 120_000, markInterruptAsFailure: true };
const CURRENT = `${FOLDER}/histories.txt`;
const INDEX = `${FOLDER}/histories.list`;
const item = (id: number) => `${FOLDER}/histories.${id}.item`;

/**
 * What the disk holds as a restart must read it, worked out from the files alone: the listed
 * items when the index is there, else the text file; and the files that are not part of it.
 */
function onDiskNow(): { text: string | null; leftovers: string[] } {
  const files = mockDisk.files;
  let text: string | null;
  let used: string[];
  if (files.has(INDEX)) {
    const ids = JSON.parse(files.get(INDEX)!) as number[];
    used = [INDEX, ...ids.map(item)];
    text = `[${ids.map((id) => files.get(item(id))).join(',')}]`;
  } else {
    used = [CURRENT];
    text = files.get(CURRENT) ?? null;
  }
  return { text, leftovers: [...files.keys()].filter((path) => !used.includes(path)) };
}

interface Process {
  store: HistoryStore;
  /** Settles once every write handed to the adapter has finished or failed. */
  settled(): Promise<void>;
  /** What the adapter's reads gave, in order. */
  reads: (string | null)[];
  /** Every value handed to the adapter to write, in order. */
  writes: string[];
}

/** A fresh process over the disk as it is: new adapter, new store. */
function start(cut: Cut | null = null): Process {
  mockDisk.dead = false;
  mockDisk.steps = 0;
  mockDisk.cut = cut;
  let adapter: Preferences | undefined;
  jest.isolateModules(() => {
    adapter = require('@/platform/preferences.native') as Preferences;
  });
  const pending: Promise<unknown>[] = [];
  const reads: (string | null)[] = [];
  const writes: string[] = [];
  const track = (written: Promise<void>) => {
    pending.push(written.catch(() => undefined));
    return written;
  };
  const watched: Preferences = {
    async getString(key) {
      const value = await adapter!.getString(key);
      reads.push(value);
      return value;
    },
    async getValue(key) {
      const value = await adapter!.getValue(key);
      reads.push(value === null ? null : valueText(value));
      return value;
    },
    setString(key, value) {
      writes.push(value);
      return track(adapter!.setString(key, value));
    },
    setElements(key, elements) {
      writes.push(valueText(elements));
      return track(adapter!.setElements(key, elements));
    },
  };
  return {
    store: createHistoryStore(watched),
    reads,
    writes,
    async settled() {
      for (let seen = -1; seen !== pending.length;) {
        seen = pending.length;
        await Promise.all(pending);
      }
    },
  };
}

function wipeDisk(): void {
  mockDisk.files.clear();
  mockDisk.dirs.clear();
  mockDisk.lag = 0;
  mockDisk.writes = 0;
}

/** Figures for the reliability notes, printed only when asked for. */
function report(what: string, figures: object): void {
  if (process.env.RELIABILITY_REPORT) process.stdout.write(`${what}: ${JSON.stringify(figures)}\n`);
}

/** Puts a document on the disk the way a finished earlier run leaves it. */
function onDisk(text: string): void {
  wipeDisk();
  mockDisk.dirs.add(FOLDER);
  mockDisk.files.set(CURRENT, text);
}

function message(n: number, content: string): Conversation {
  return new Conversation(String(n), n % 2 ? 'user' : 'assistant', content, n % 2 === 0, false);
}

function entry(id: string, date: string, contents: string[]): History {
  const conversations = contents.map((content, i) => message(i + 1, content));
  if (conversations.length > 0) conversations[conversations.length - 1]!.animated = true;
  return new History(id, date, 'kivo chat', conversations);
}

/** The add-or-replace rule on a plain list, for the expected end state. */
function addByRule(list: History[], added: History, localId: string): History[] {
  let index = list.findIndex((e) => e.id === added.id);
  if (index < 0) index = list.findIndex((e) => e.id === localId);
  const next = list.slice();
  if (index < 0) next.push(added);
  else next[index] = added;
  return next;
}

beforeEach(wipeDisk);

describe('overlapping saves', () => {
  test('100 overlapping adds, deletes and clears end as if run in order, on disk too', async () => {
    onDisk(History.encode([entry('old-1', 'May 1, 2024', ['hello', 'hi'])]));
    mockDisk.lag = 3;
    const { store, settled, writes } = start();

    // Two conversations talk at once; a delete and a clear come in between, none awaited.
    let expected = History.decode(mockDisk.files.get(CURRENT)!);
    const calls: Promise<void>[] = [];
    const talk: Record<string, string[]> = { '[#0000a]': [], '[#0000b]': [] };
    for (let i = 0; i < 100; i += 1) {
      if (i === 40) {
        const without = expected.filter((e) => e.id !== 'old-1');
        calls.push(store.saveHistories(without));
        expected = without;
        continue;
      }
      if (i === 70) {
        calls.push(store.saveHistories([]));
        expected = [];
        continue;
      }
      const localId = i % 2 ? '[#0000a]' : '[#0000b]';
      talk[localId]!.push(`message ${i} ${'é😀'.repeat(i)}`);
      // Each conversation gets its chat id with its second save.
      const id = talk[localId]!.length > 1 ? `chat-${localId.slice(2, 7)}` : localId;
      const save = entry(id, `day ${i}`, talk[localId]!);
      calls.push(store.addHistory(save, localId));
      expected = addByRule(expected, save, localId);
    }
    await Promise.all(calls);
    await settled();

    const wanted = History.encode(expected);
    expect(onDiskNow()).toEqual({ text: wanted, leftovers: [] });
    expect(writes).toHaveLength(100);
    expect(History.encode(await start().store.loadHistories())).toBe(wanted);
    report('overlap', { calls: 100, diskWrites: mockDisk.writes });
  });
});

describe('a crash at any step of a write', () => {
  const first = entry('chat-1', 'June 5, 2024', ['What is 2+2?', '4']);

  const cut = fc.record({
    atStep: fc.integer({ min: 1, max: 9 }),
    after: fc.boolean(),
    fraction: fc.double({ min: 0, max: 1, noNaN: true }),
  });

  test('1,000 random cut points, up to three crashes in a row: always the old or the new document', async () => {
    const seen = { old: 0, new: 0, crashes: 0 };
    await fc.assert(
      fc.asyncProperty(fc.array(cut, { minLength: 1, maxLength: 3 }), async (cuts) => {
        const oldText = History.encode([first]);
        onDisk(oldText);
        // The texts the disk may hold now; each crashed run may add the one it was writing.
        let allowed = new Set([oldText]);
        for (const [i, c] of cuts.entries()) {
          const run = start(c);
          // Every run saves the same conversation once more, one message longer.
          const save = entry(
            '[#00002]',
            `day ${i}`,
            [...Array(i + 1).keys()].map((n) => `¿${n}?`),
          );
          await run.store.addHistory(save, '[#00002]').catch(() => undefined);
          await run.settled();
          if (run.reads.length > 0) {
            // The run read its starting point: it must be one of the allowed texts.
            expect(allowed).toContain(run.reads[0]);
            allowed = new Set([run.reads[0]!]);
          }
          for (const text of run.writes) allowed.add(text);
          if (mockDisk.dead) seen.crashes += 1;
        }

        const clean = start();
        const text = await clean.store.loadStorage();
        expect(allowed).toContain(text);
        // Readable, and nothing is left over beside the document.
        const list = History.decode(text!);
        expect(list[0]!.id).toBe('chat-1');
        expect(onDiskNow()).toEqual({ text, leftovers: [] });
        if (text === oldText) seen.old += 1;
        else seen.new += 1;

        // The store goes on normally from there, and what it writes lasts.
        const later = entry('chat-3', 'July 1, 2024', ['later']);
        await clean.store.addHistory(later, '[#00003]');
        await clean.settled();
        expect(History.encode(await start().store.loadHistories())).toBe(
          History.encode([...list, later]),
        );
      }),
      { numRuns: 1000, ...timeLimit },
    );
    // Both outcomes happened, and most runs really crashed.
    expect(seen.old).toBeGreaterThan(50);
    expect(seen.new).toBeGreaterThan(50);
    expect(seen.crashes).toBeGreaterThan(1000);
    report('crash', seen);
  });
});

test('a 20 MB history round-trips through a restart', async () => {
  const long = 'Kivo ✓ 日本語 😀 "quoted" \\ back\nslash '.repeat(2_700); // ~100 kB
  const list = Array.from({ length: 200 }, (_, i) =>
    entry(`chat-${i}`, 'June 5, 2024', [`question ${i}`, long]),
  );
  const first = start();
  await first.store.saveHistories(list.slice(0, -1));
  await first.store.addHistory(list.at(-1)!, '[#000ff]');
  await first.settled();
  const written = onDiskNow().text!;
  expect(written.length).toBeGreaterThan(20 * 1024 * 1024);

  const after = start();
  const read = await after.store.loadHistories();
  expect(read).toHaveLength(200);
  expect(History.encode(read) === History.encode(list)).toBe(true);
  expect(read[199]!.conversations[1]!.content).toBe(long);
});

describe('a corrupt stored document', () => {
  const valid = History.encode([entry('chat-1', 'June 5, 2024', ['hi', 'hello'])]);
  const corrupt = fc.constantFrom(
    valid.slice(0, valid.length - 1), // cut short
    valid.slice(0, 20),
    '',
    'null',
    '{}',
    '[1]',
    '[null]',
    valid.replace('"title":"kivo chat"', '"title":7'),
    valid.replace('"date":"June 5, 2024",', ''),
    valid.replace('"answer":false', '"answer":"false"'),
    valid.replace('"conversations":[', '"conversations":[7,'),
    `\ufeff${valid}`,
    `${valid}garbage`,
  );

  type Call = 'add' | 'load' | 'loadStorage' | 'prepare' | 'makeLocalId' | 'restart';
  const call = fc.constantFrom<Call>(
    'add',
    'load',
    'loadStorage',
    'prepare',
    'makeLocalId',
    'restart',
  );

  test('is never overwritten by adds, reads or restarts; only a clear replaces it', async () => {
    await fc.assert(
      fc.asyncProperty(
        corrupt,
        fc.array(call, { minLength: 1, maxLength: 12 }),
        async (text, calls) => {
          onDisk(text);
          let run = start();
          for (const [i, name] of calls.entries()) {
            if (name === 'restart') {
              await run.settled();
              run = start();
            } else if (name === 'add') {
              const localId = run.store.makeLocalId();
              await expect(
                run.store.addHistory(entry(localId, 'today', [`message ${i}`]), localId),
              ).rejects.toThrow();
            } else if (name === 'load') {
              await expect(run.store.loadHistories()).rejects.toThrow();
            } else if (name === 'loadStorage') {
              await expect(run.store.loadStorage()).resolves.toBe(text);
            } else if (name === 'prepare') {
              await expect(run.store.prepare()).resolves.toBeUndefined();
            } else {
              expect(run.store.makeLocalId()).toMatch(/^\[#[0-9a-f]{5}\]$/);
            }
          }
          await run.settled();
          expect(run.writes).toEqual([]);
          expect(onDiskNow()).toEqual({ text, leftovers: [] });

          // The menu's clear writes without reading, and so makes the store readable again.
          await run.store.saveHistories([]);
          await run.settled();
          const after = start();
          await expect(after.store.loadHistories()).resolves.toEqual([]);
          expect(onDiskNow()).toEqual({ text: '[]', leftovers: [] });
        },
      ),
      { numRuns: 300, ...timeLimit },
    );
  });
});
