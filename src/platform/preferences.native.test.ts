/**
 * The file-backed adapter against a small in-memory file system that can "crash" the process
 * at a chosen step: the step fails (a write is left half done), every later file call fails,
 * and a restart loads the adapter afresh over the same files.
 */
type Step = 'write' | 'move' | 'delete';

/**
 * The state that outlives a restart: `start` resets only `dead` and `crashWhen`, and `beforeEach`
 * empties the rest.
 */
interface Disk {
  files: Map<string, string>;
  dirs: Set<string>;
  /** Crash when this returns true for a step about to run. */
  crashWhen: ((step: Step, path: string, to?: string) => boolean) | null;
  /**
   * Set by the crash itself. While it is true, file and folder operations throw, so the adapter
   * cannot tidy up after its own crash; the `exists` getters still answer.
   */
  dead: boolean;
  /**
   * Steps that got past the crash check, by last path segment, such as `write histories.list.tmp`.
   * Reads and folder creation leave no line.
   */
  log: string[];
}

/**
 * Jest lifts `jest.mock` calls above the rest of the file and refuses factories that use outer
 * variables whose names do not start with `mock`.
 */
const mockDisk: Disk = { files: new Map(), dirs: new Set(), crashWhen: null, dead: false, log: [] };

/**
 * A class of its own, so a planned crash can be told from the fake's other errors, such as 'no
 * such file'.
 */
class MockCrash extends Error {}

jest.mock('expo-file-system', () => {
  const disk = mockDisk;
  function join(parts: unknown[]): string {
    return parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .reduce((path, part) => `${path.replace(/\/$/, '')}/${part.replace(/^\//, '')}`);
  }
  // Runs before the step changes any file. A crashing step marks the disk dead and throws before
  // its log line is added.
  function step(name: Step, path: string, to?: string): void {
    if (disk.dead) throw new Error('process is gone');
    if (disk.crashWhen?.(name, path, to)) {
      disk.dead = true;
      throw new MockCrash(`crash at ${name} ${path}`);
    }
    disk.log.push(`${name} ${path.split('/').pop()}${to ? ` -> ${to.split('/').pop()}` : ''}`);
  }
  function parentOf(path: string): string {
    return path.slice(0, path.lastIndexOf('/'));
  }
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists(): boolean {
      return disk.dirs.has(this.uri);
    }
    create(): void {
      if (disk.dead) throw new Error('process is gone');
      disk.dirs.add(this.uri);
    }
    /**
     * Direct children only: a path with a further slash after the prefix is left out.
     */
    list(): File[] {
      if (disk.dead) throw new Error('process is gone');
      const prefix = `${this.uri}/`;
      return [...disk.files.keys()]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map((path) => new File(path));
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists(): boolean {
      return disk.files.has(this.uri);
    }
    get name(): string {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    write(text: string): void {
      if (!disk.dirs.has(parentOf(this.uri))) throw new Error('no such folder');
      try {
        step('write', this.uri);
      } catch (error) {
        // A crash while writing 'new' leaves 'n', since `slice` cuts the end index 1.5 down to 1.
        // A write attempted after the crash leaves the file as it was.
        if (error instanceof MockCrash) disk.files.set(this.uri, text.slice(0, text.length / 2));
        throw error;
      }
      disk.files.set(this.uri, text);
    }
    async text(): Promise<string> {
      if (disk.dead) throw new Error('process is gone');
      const text = disk.files.get(this.uri);
      if (text === undefined) throw new Error('no such file');
      return text;
    }
    delete(): void {
      step('delete', this.uri);
      if (!disk.files.delete(this.uri)) throw new Error('no such file');
    }
    async move(destination: File): Promise<void> {
      step('move', this.uri, destination.uri);
      const text = disk.files.get(this.uri);
      if (text === undefined) throw new Error('no such file');
      // A move does not overwrite, so the old file has to be deleted before the new one takes its
      // place. That opens a moment with nothing at the final path, which the crash tests aim at.
      if (disk.files.has(destination.uri)) throw new Error('destination exists');
      disk.files.delete(this.uri);
      disk.files.set(destination.uri, text);
      this.uri = destination.uri;
    }
  }
  return { File, Directory, Paths: { document: new Directory('file:///documents') } };
});

jest.mock('./log', () => ({ log: jest.fn() }));

/**
 * Types only: this import is erased on compiling, so the adapter itself is loaded in `start`.
 */
type Adapter = typeof import('./preferences.native');

const current = 'file:///documents/prefs/histories.txt';

/** The adapter as loaded by a fresh process. */
function start(): Adapter {
  // Because the hook is cleared here, a test has to set `crashWhen` after calling `start`.
  mockDisk.dead = false;
  mockDisk.crashWhen = null;
  let adapter: Adapter | undefined;
  // An isolated registry gives the adapter new module state, so earlier values have to come from
  // the disk and not from memory. The callback runs synchronously, so `adapter` is set by the
  // return.
  jest.isolateModules(() => {
    adapter = require('./preferences.native');
  });
  return adapter!;
}

beforeEach(() => {
  mockDisk.files.clear();
  mockDisk.dirs.clear();
  mockDisk.log.length = 0;
});

test('an absent key reads as null; a written value is read back after a restart', async () => {
  const first = start();
  expect(await first.getString('histories')).toBeNull();
  await first.setString('histories', '[1]');
  expect(mockDisk.files.get(current)).toBe('[1]');
  expect(await start().getString('histories')).toBe('[1]');
});

test('round-trips a 20 MB value with characters outside ASCII', async () => {
  // One repeat is 8 UTF-16 units, as the emoji takes two, so 2,621,440 repeats give 20,971,520
  // units.
  const value = 'aé日😀"\\\n'.repeat((20 * 1024 * 1024) / 8);
  await start().setString('histories', value);
  const read = await start().getString('histories');
  expect(read!.length).toBe(value.length);
  // Compared outside the matcher, so a mismatch does not make Jest print two huge strings.
  expect(read === value).toBe(true);
});

test('a read issued after a write sees it at once, before it reaches the disk', async () => {
  const adapter = start();
  await adapter.setString('histories', 'old');
  // Not awaited: the read has to answer with the pending value while the file still holds 'old'.
  const written = adapter.setString('histories', 'new');
  expect(await adapter.getString('histories')).toBe('new');
  expect(mockDisk.files.get(current)).toBe('old');
  await written;
  expect(mockDisk.files.get(current)).toBe('new');
});

test('a write issued while the first read is in flight wins over the file', async () => {
  mockDisk.dirs.add('file:///documents/prefs');
  mockDisk.files.set(current, 'on disk');
  const adapter = start();
  // Both calls are made before either is awaited, so the text found on disk must not replace the
  // newer value when the read completes.
  const read = adapter.getString('histories');
  const written = adapter.setString('histories', 'newer');
  expect(await read).toBe('newer');
  await written;
  expect(await start().getString('histories')).toBe('newer');
});

test('writes issued together are coalesced: only the latest text is written', async () => {
  const adapter = start();
  await Promise.all(['a', 'b', 'c'].map((value) => adapter.setString('histories', value)));
  // 'a' and 'b' never reach the disk, yet their promises resolve along with that of 'c'.
  expect(writesToTemp()).toBe(1);
  expect(mockDisk.files.get(current)).toBe('c');
});

test('writes waiting behind a running one are coalesced into one more write', async () => {
  const adapter = start();
  const first = adapter.setString('histories', 'a');
  // Yields to promise callbacks until the write of 'a' is logged, so the other three queue behind
  // a running save: one write for 'a', one for 'd'.
  while (writesToTemp() === 0) await Promise.resolve();
  const rest = ['b', 'c', 'd'].map((value) => adapter.setString('histories', value));
  await Promise.all([first, ...rest]);
  expect(writesToTemp()).toBe(2);
  expect(mockDisk.files.get(current)).toBe('d');
});

/**
 * Counts logged writes of any file; saving a text takes one, to its temporary file.
 */
function writesToTemp(): number {
  return mockDisk.log.filter((line) => line.startsWith('write')).length;
}

describe('a crash in the middle of a write leaves the old or the new text', () => {
  // The text goes to a .tmp file, is staged as .new, and takes the final path once the old file is
  // deleted. Staging is the turning point: a crash before it keeps 'old', a crash after it yields
  // 'new', even while the old file still exists.
  test.each<[string, (step: Step, path: string, to?: string) => boolean, string]>([
    ['while writing the temporary file', (s) => s === 'write', 'old'],
    ['before staging the temporary file', (s, p) => s === 'move' && p.endsWith('.tmp'), 'old'],
    ['after deleting the old file', (s, p) => s === 'move' && p.endsWith('.new'), 'new'],
    ['before deleting the old file', (s, p) => s === 'delete' && p === current, 'new'],
  ])('%s', async (_name, crashWhen, survivor) => {
    await start().setString('histories', 'old');
    const dying = start();
    mockDisk.crashWhen = crashWhen;
    await expect(dying.setString('histories', 'new')).rejects.toBeInstanceOf(MockCrash);

    const restarted = start();
    expect(await restarted.getString('histories')).toBe(survivor);
    // The next write after recovery lands normally.
    await restarted.setString('histories', 'later');
    expect(await start().getString('histories')).toBe('later');
    expect([...mockDisk.files.keys()]).toEqual([current]);
  });

  test('an interrupted replacement is finished by a write that comes before any read', async () => {
    await start().setString('histories', 'old');
    const dying = start();
    mockDisk.crashWhen = (s, p) => s === 'move' && p.endsWith('.new');
    await expect(dying.setString('histories', 'new')).rejects.toBeInstanceOf(MockCrash);
    expect(mockDisk.files.has(current)).toBe(false);

    const restarted = start();
    // This process crashes before its own text is staged. 'new', by then the last complete value,
    // must survive although the file at the final path was missing when this write began.
    mockDisk.crashWhen = (s, p) => s === 'move' && p.endsWith('.tmp');
    await expect(restarted.setString('histories', 'newest')).rejects.toBeInstanceOf(MockCrash);
    expect(await start().getString('histories')).toBe('new');
  });
});

test('a failed write is logged, rejects, and the value stays readable for this run', async () => {
  const { log } = require('./log') as { log: jest.Mock };
  const adapter = start();
  await adapter.setString('histories', 'old');
  mockDisk.crashWhen = (s) => s === 'write';
  await expect(adapter.setString('histories', 'new')).rejects.toThrow();
  expect(log).toHaveBeenCalledWith(
    'preferences: writing',
    'histories',
    'failed',
    expect.any(Error),
  );
  // The crash left the disk dead, so this answer comes from memory.
  expect(await adapter.getString('histories')).toBe('new');
});

// File names are built from the key, so a slash could lead out of the prefs folder. The refusal is
// a rejected promise, not a synchronous throw.
test.each(['../secrets', 'a/b', '', 'x'.repeat(65)])('refuses the key %p', async (key) => {
  const adapter = start();
  await expect(adapter.setString(key, 'v')).rejects.toThrow('unsupported preference key');
  await expect(adapter.getString(key)).rejects.toThrow('unsupported preference key');
});

describe('a value stored by elements', () => {
  const folderOf = (name: string) => `file:///documents/prefs/${name}`;
  // The index lists item ids in element order: '[0,1]' stands for histories.0.item, then
  // histories.1.item.
  const index = folderOf('histories.list');

  /** The disk's files by name, for readable expectations. */
  function names(): string[] {
    return [...mockDisk.files.keys()].map((path) => path.split('/').pop()!).sort();
  }

  test('is read back as the same elements and as its JSON array, after a restart too', async () => {
    const adapter = start();
    const elements = ['{"id":"a"}', '{"id":"b"}'];
    await adapter.setElements('histories', elements);
    // `toBe`: the run that stored the array gets the same instance back, not a copy.
    expect(await adapter.getValue('histories')).toBe(elements);
    expect(await adapter.getString('histories')).toBe('[{"id":"a"},{"id":"b"}]');
    expect(names()).toEqual(['histories.0.item', 'histories.1.item', 'histories.list']);

    const restarted = start();
    expect(await restarted.getValue('histories')).toEqual(elements);
    expect(await restarted.getString('histories')).toBe('[{"id":"a"},{"id":"b"}]');
  });

  test('a write that changes one element writes that element and the index only', async () => {
    const first = start();
    const elements = Array.from({ length: 50 }, (_, i) => `{"id":"${i}"}`);
    await first.setElements('histories', elements);
    const adapter = start();
    await adapter.getValue('histories');
    mockDisk.log.length = 0;

    const changed = elements.slice();
    changed[7] = '{"id":"7","more":true}';
    await adapter.setElements('histories', [...changed, '{"id":"new"}']);
    // The changed element gets the unused id 50 and the added one 51. Item 7 is not overwritten,
    // because the old index still needs it if the process dies before the new index is staged.
    expect(mockDisk.log.filter((line) => line.startsWith('write'))).toEqual([
      'write histories.50.item',
      'write histories.51.item',
      'write histories.list.tmp',
    ]);
    expect(mockDisk.log).toContain('delete histories.7.item');
    expect(await start().getString('histories')).toBe(
      `[${[...changed, '{"id":"new"}'].join(',')}]`,
    );
    expect(names()).toHaveLength(52);
  });

  test('equal elements keep one file each, and moving elements rewrites none of them', async () => {
    const adapter = start();
    // Stored as items 0, 1 and 2. In the next value "y" keeps item 2 and "x" item 0, so only the
    // index is written and the spare item 1 is deleted.
    await adapter.setElements('histories', ['"x"', '"x"', '"y"']);
    mockDisk.log.length = 0;
    await adapter.setElements('histories', ['"y"', '"x"']);
    expect(mockDisk.log.filter((line) => line.startsWith('write'))).toEqual([
      'write histories.list.tmp',
    ]);
    expect(await start().getString('histories')).toBe('["y","x"]');
    expect(names()).toEqual(['histories.0.item', 'histories.2.item', 'histories.list']);
  });

  test.each<[string, () => Promise<void>, string, string[]]>([
    [
      'a text replaced by elements',
      () => start().setString('histories', '[1]'),
      '["e"]',
      ['histories.0.item', 'histories.list'],
    ],
    [
      'elements replaced by a text',
      () => start().setElements('histories', ['1', '2']),
      'text',
      ['histories.txt'],
    ],
  ])('%s leaves only the new layout', async (_name, before, after, files) => {
    await before();
    const adapter = start();
    // 'text' marks the row that ends in a text; the other row stores one element, which reads back
    // as '["e"]'.
    if (after === 'text') await adapter.setString('histories', after);
    else await adapter.setElements('histories', ['"e"']);
    expect(names()).toEqual(files);
    expect(await start().getString('histories')).toBe(after);
  });

  describe('a crash in the middle of a write leaves the old value or the new one', () => {
    type Cut = (step: Step, path: string, to?: string) => boolean;
    const steps: [string, Cut][] = [
      ['writing a new item', (s, p) => s === 'write' && p.endsWith('.item')],
      ['writing the index', (s, p) => s === 'write' && p.endsWith('.list.tmp')],
      ['staging the index', (s, p) => s === 'move' && p.endsWith('.list.tmp')],
      ['deleting the old index', (s, p) => s === 'delete' && p === index],
      ['putting the index in place', (s, p) => s === 'move' && p.endsWith('.list.new')],
      ['deleting an old item', (s, p) => s === 'delete' && p.endsWith('.item')],
      ['deleting the old text', (s, p) => s === 'delete' && p.endsWith('.txt')],
      ['writing the text', (s, p) => s === 'write' && p.endsWith('.txt.tmp')],
      ['putting the text in place', (s, p) => s === 'move' && p.endsWith('.txt.new')],
    ];
    // In either layout the old value reads as '["a","b"]' and the new one as '["a","c","d"]', so
    // one pair of expected texts serves all three kinds of write.
    const writes: [string, (a: Adapter) => Promise<void>, (a: Adapter) => Promise<void>][] = [
      [
        'elements to elements',
        (a) => a.setElements('histories', ['"a"', '"b"']),
        (a) => a.setElements('histories', ['"a"', '"c"', '"d"']),
      ],
      [
        'text to elements',
        (a) => a.setString('histories', '["a","b"]'),
        (a) => a.setElements('histories', ['"a"', '"c"', '"d"']),
      ],
      [
        'elements to text',
        (a) => a.setElements('histories', ['"a"', '"b"']),
        (a) => a.setString('histories', '["a","c","d"]'),
      ],
    ];
    // 3 writes times 9 steps give 27 cases. Some pairs cannot meet, such as writing the text
    // during 'elements to elements'; that write has to finish and leave the new value.
    const cases = writes.flatMap(([write, old, next]) =>
      steps.map(([step, cut]) => [write, step, old, next, cut] as const),
    );

    test.each(cases)('%s, crash at %s', async (_write, _step, old, next, cut) => {
      await old(start());
      const dying = start();
      mockDisk.crashWhen = cut;
      // Turns both results into plain values; an error other than the planned crash is kept and
      // fails the comparison with 'crashed'.
      const outcome = await next(dying).then(
        () => 'not reached',
        (error: unknown) => (error instanceof MockCrash ? 'crashed' : error),
      );
      const restarted = start();
      const read = await restarted.getString('histories');
      expect(['["a","b"]', '["a","c","d"]']).toContain(read);
      if (outcome === 'not reached') expect(read).toBe('["a","c","d"]');
      else expect(outcome).toBe('crashed');

      // Nothing is left over, and the next write lands normally.
      await restarted.setElements('histories', ['"z"']);
      expect(await start().getString('histories')).toBe('["z"]');
      expect(names()).toHaveLength(2);
    });
  });

  // A damaged index has to fail the read, whereas an absent key reads as null, so a caller can
  // tell lost data from no data.
  test.each<[string, Record<string, string>]>([
    ['an index that is not JSON', { 'histories.list': '[0,' }],
    ['an index that is not a list of ids', { 'histories.list': '["0"]' }],
    ['an index listing a missing item', { 'histories.list': '[0,1]', 'histories.0.item': '1' }],
  ])('%s fails every read, and a write replaces it', async (_name, files) => {
    mockDisk.dirs.add('file:///documents/prefs');
    for (const [name, text] of Object.entries(files)) mockDisk.files.set(folderOf(name), text);
    const adapter = start();
    await expect(adapter.getValue('histories')).rejects.toThrow();
    // A second read on the same adapter fails too: the first failure is not remembered as an empty
    // value.
    await expect(adapter.getString('histories')).rejects.toThrow();
    expect(
      await start()
        .getString('histories')
        .catch(() => 'failed'),
    ).toBe('failed');

    await start().setElements('histories', []);
    expect(await start().getString('histories')).toBe('[]');
    // An empty list needs no items, so the stray histories.0.item of the third row has to go as
    // well.
    expect(names()).toEqual(['histories.list']);
  });
});
