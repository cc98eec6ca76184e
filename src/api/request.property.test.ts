/**
 * Every backend operation against answers damaged in every way we could think of: members
 * missing, renamed or of the wrong type, numbers such as 1e400 and 2^64, huge strings, deep
 * nesting, truncated bodies, bytes that are not UTF-8, HTML, failed connections.
 *
 * Each answer is built as a tree, damaged, and written out by hand (so a number reaches the app
 * exactly as written). An independent reading of the same tree says what the operation must
 * give: the records, a refusal value, or a typed error. Nothing else may come out, and a cache
 * is either left as it was or holds the whole new list.
 */
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';

import { config } from '@/config';
import { MalformedDataError } from '@/models/json';
import { fakeResponse, HttpError, httpFake, type HttpResponse } from '@testing/platform/httpFake';
import { secureStoreFake } from '@testing/platform/secureStoreFake';

import { parseForm } from '@kivo/protocol/form';

import { BackendError, BackendRefusal } from './errors';
import { encodeForm, jsonStringArray } from './formEncoding';
import * as request from './request';
import * as session from './sessionState';
import { resetCaches, resetSession } from '@testing/seams';

// Jest moves these calls above the imports, so the factories load the fakes with require. The app
// code and this test then share one fake module, and with it one HttpError class, which the
// instanceof check in backendError depends on.
jest.mock('@/platform/http/http', () => require('@testing/platform/httpFake'));
jest.mock('@/platform/secureStore/secureStore', () => require('@testing/platform/secureStoreFake'));

/**
 * expectVariety also derives its thresholds from this number and expects exactly this many counted
 * runs per operation.
 */
const RUNS = 1000;
/** Every property stops by itself: a fixed number of runs, and a time limit that fails it. */
const limits = { numRuns: RUNS, interruptAfterTimeLimit: 120_000, markInterruptAsFailure: true };
const origin = 'https://api.example.test';

// ---------------------------------------------------------------------------------------------
// Answer trees

/** A JSON number kept as its literal. */
class Num {
  /**
   * The text is written out unchecked, so it must be a valid JSON number. Keeping it as text
   * matters for 1e400, which would become Infinity as a JavaScript number.
   */
  constructor(readonly text: string) {}
}

/** `depth` arrays inside each other, written without recursion so any depth can be sent. */
class Deep {
  /**
   * Must be at least 2. A depth of 1 would be written as [], a valid empty list, yet expectedRead
   * refuses a Deep wherever a list is wanted.
   */
  constructor(readonly depth: number) {}
}

type Json = null | boolean | string | Num | Deep | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/**
 * Num and Deep are objects to typeof, so they are ruled out by class. Otherwise the tree walkers
 * would take their fields for JSON members and mutate them.
 */
function isObject(value: Json): value is JsonObject {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Num) &&
    !(value instanceof Deep)
  );
}

function write(value: Json): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Num) return value.text;
  if (value instanceof Deep) return '['.repeat(value.depth) + ']'.repeat(value.depth);
  if (Array.isArray(value)) return `[${value.map(write).join(',')}]`;
  return `{${Object.entries(value)
    .map(([key, member]) => `${JSON.stringify(key)}:${write(member)}`)
    .join(',')}}`;
}

/** Sets an own member, also one named "__proto__" (plain assignment would change the prototype). */
function put(target: JsonObject, key: string, value: Json): void {
  // These flags default to false. The member must be enumerable for Object.entries to write and
  // walk it, and configurable so that a later mutation can delete it.
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/**
 * Arrays and records are copied at each level, while Num and Deep leaves are shared, since their
 * fields are readonly. Members are set with put so that an own "__proto__" member survives the
 * copy.
 */
function clone(value: Json): Json {
  if (Array.isArray(value)) return value.map(clone);
  if (isObject(value)) {
    const copy: JsonObject = {};
    for (const [key, member] of Object.entries(value)) put(copy, key, clone(member));
    return copy;
  }
  return value;
}

/** True when a value nested deeper than any parser need handle sits somewhere in the tree. */
function hasVeryDeep(tree: Json): boolean {
  const stack: Json[] = [tree];
  while (stack.length > 0) {
    const node = stack.pop()!;
    // Of the depths the generator gives, 2 and 50 stay under this limit and must be read like any
    // other value. From 1000 on, the app may refuse the body instead.
    if (node instanceof Deep && node.depth > 512) return true;
    if (Array.isArray(node)) stack.push(...node);
    else if (isObject(node)) stack.push(...Object.values(node));
  }
  return false;
}

/** Every place in the tree a value sits, the root included. */
type Place = { parent: Json[] | JsonObject; key: string | number } | { root: true };

/**
 * The root always comes first, so the list is never empty and mutate can take a remainder by its
 * length. For {"data":[1]} it holds three places: the root, the member data and the element at
 * index 0.
 */
function placesOf(tree: Json): Place[] {
  const places: Place[] = [{ root: true }];
  const stack: Json[] = [tree];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (Array.isArray(node)) {
      node.forEach((child, index) => {
        places.push({ parent: node, key: index });
        stack.push(child);
      });
    } else if (isObject(node)) {
      for (const [key, child] of Object.entries(node)) {
        places.push({ parent: node, key });
        stack.push(child);
      }
    }
  }
  return places;
}

/**
 * Gives nothing when the tree holds no record, for example after the root was replaced by null;
 * mutate then skips the change.
 */
function objectsOf(tree: Json): JsonObject[] {
  const found: JsonObject[] = [];
  const stack: Json[] = [tree];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (isObject(node)) found.push(node);
    if (Array.isArray(node)) stack.push(...node);
    else if (isObject(node)) stack.push(...Object.values(node));
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// The independent reading: what a strict reader must make of a tree

type Schema = 'string' | 'integer' | { list: Schema } | { record: [string, Schema][] };

/**
 * Marks a refusal the reading predicts. The tests rethrow any other error, so a mistake in the
 * reading itself is not taken for an expected refusal.
 */
class Refused extends Error {}

/**
 * Built from strings because a number literal this large is rounded: 9223372036854775807 as a
 * double is 9223372036854775808.
 */
const INT64_MIN = BigInt('-9223372036854775808');
const INT64_MAX = BigInt('9223372036854775807');

/** The value the app's record would hold, or `Refused`. Unknown members are ignored. */
function expectedRead(schema: Schema, value: Json | undefined): unknown {
  if (schema === 'string') {
    if (typeof value !== 'string') throw new Refused();
    return value;
  }
  if (schema === 'integer') {
    // The literal decides, not its value: "3.0" and "1E3" are whole numbers but are refused for
    // their fraction or exponent. The pattern runs first because BigInt throws an error of its own
    // on such text.
    if (!(value instanceof Num) || !/^-?(0|[1-9][0-9]*)$/.test(value.text)) throw new Refused();
    const exact = BigInt(value.text);
    if (exact < INT64_MIN || exact > INT64_MAX) throw new Refused();
    // Integers are compared as decimal strings, since a double cannot hold every 64-bit value
    // exactly.
    return exact.toString();
  }
  if ('list' in schema) {
    // Deep(n ≥ 2) is an array whose element is an array, never a record.
    if (value instanceof Deep || !Array.isArray(value)) throw new Refused();
    // One bad element refuses the whole list; there is no partial result.
    return value.map((element) => expectedRead(schema.list, element));
  }
  if (value === undefined || !isObject(value)) throw new Refused();
  const out: Record<string, unknown> = {};
  for (const [key, member] of schema.record) {
    // A missing member is passed on as undefined, which every kind of schema refuses, so all the
    // members named here are required.
    out[key] = expectedRead(member, Object.hasOwn(value, key) ? value[key] : undefined);
  }
  return out;
}

const question: Schema = {
  record: [
    ['id', 'integer'],
    ['title', 'string'],
  ],
};
const task: Schema = {
  record: [
    ['id', 'integer'],
    ['type', 'string'],
    ['title', 'string'],
    ['questions', { list: question }],
  ],
};
/**
 * The color is read as any string. The generator makes six hex digits, but a mutation may put
 * other text there and the list must still be read.
 */
const category: Schema = {
  record: [
    ['id', 'integer'],
    ['icon', 'string'],
    ['title', 'string'],
    ['color', 'string'],
    ['tasks', { list: task }],
  ],
};
const sampleQuestion: Schema = question;
const sampleCategory: Schema = {
  record: [
    ['id', 'integer'],
    ['title', 'string'],
    ['sampleQuestions', { list: sampleQuestion }],
  ],
};
const chat: Schema = {
  record: [
    ['chat_id', 'string'],
    ['text', 'string'],
  ],
};

/**
 * A root that is not a record is refused here, while a missing member gives undefined for
 * expectedRead to refuse. The rest of the envelope is not looked at, so damage to meta alone does
 * not change the expected result.
 */
function envelopeMember(tree: Json, key: string): Json | undefined {
  if (!isObject(tree)) throw new Refused();
  return Object.hasOwn(tree, key) ? tree[key] : undefined;
}

// ---------------------------------------------------------------------------------------------
// Generators

const hexDigit = fc.constantFrom(...'0123456789abcdef');
/**
 * The first and last code unit of the high range and of the low range.
 */
const loneSurrogate = fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff');
const text = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  {
    weight: 1,
    arbitrary: fc.string({
      unit: fc.oneof(loneSurrogate, fc.string({ unit: 'binary', minLength: 1, maxLength: 1 })),
      maxLength: 30,
    }),
  },
);
/**
 * Covers the whole 64-bit range, so many ids lie above 2^53, where a double would round them.
 */
const int64 = fc.bigInt({ min: INT64_MIN, max: INT64_MAX }).map((n) => new Num(n.toString()));
const smallInt = fc.integer({ min: 0, max: 500 }).map((n) => new Num(String(n)));

/**
 * Where an integer is wanted, all of these are refused except "-0", which fits the integer pattern
 * and reads as 0.
 */
const strangeNumber = fc
  .constantFrom(
    '1e400',
    '-1e400',
    '1e-400',
    '18446744073709551616', // 2^64
    '-18446744073709551616',
    '9223372036854775808', // one past the 64-bit range
    '-9223372036854775809',
    '123456789012345678901234567890',
    '3.0',
    '1E3',
    '0.5',
    '-0',
  )
  .map((literal) => new Num(literal));
// Mostly 100 kB; one in five a full megabyte (the JSON parser takes about 1/4 s per MB here).
const hugeText = fc
  .tuple(
    fc.oneof(
      { weight: 4, arbitrary: fc.constant(100_000) },
      { weight: 1, arbitrary: fc.constant(1_000_000) },
    ),
    fc.string({ unit: 'binary', minLength: 1 }),
  )
  .map(([size, unit]) => unit.repeat(Math.ceil(size / unit.length)));
const deep = fc.constantFrom(2, 50, 1000, 5000, 100_000).map((depth) => new Deep(depth));
/** fast-check's JSON values, numbers as their literals. */
const anyJson: fc.Arbitrary<Json> = fc.jsonValue({ maxDepth: 3 }).map(function toJson(v): Json {
  if (typeof v === 'number') return new Num(JSON.stringify(v));
  if (Array.isArray(v)) return v.map(toJson);
  if (v !== null && typeof v === 'object') {
    const out: JsonObject = {};
    // A generated key can be "__proto__", so the member is set with put and not by assignment.
    for (const [key, member] of Object.entries(v)) put(out, key, toJson(member as never));
    return out;
  }
  return v as Json;
});

/**
 * Not every value here is bad for the place it lands in: 'text' in place of a title, or an int64
 * in place of an id, still reads. That is why the tests work out the expected result from the
 * mutated tree instead of assuming a failure.
 */
const badValue: fc.Arbitrary<Json> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom<Json>(null, true, false, 'text', '', [], {}) },
  { weight: 6, arbitrary: strangeNumber },
  { weight: 4, arbitrary: int64 },
  { weight: 4, arbitrary: text },
  { weight: 1, arbitrary: hugeText },
  { weight: 2, arbitrary: deep },
  { weight: 4, arbitrary: anyJson },
);

/**
 * Mixes names that plain objects inherit, near misses of real members such as "Id", and random
 * text. If the name is already taken, put replaces that member's value.
 */
const extraKey = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'Id', 'ID', 'error'),
  fc.string({ unit: 'binary', maxLength: 8 }),
);

/**
 * The number in at can be any natural number. mutate reduces it to the count of places or records
 * it finds, so the generators need not know the tree's size.
 */
type Mutation =
  | { op: 'replace'; at: number; value: Json }
  | { op: 'delete'; at: number }
  | { op: 'extra'; at: number; key: string; value: Json }
  | { op: 'rename'; at: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ op: fc.constant('replace' as const), at: fc.nat(), value: badValue }),
  },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('delete' as const), at: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('extra' as const),
      at: fc.nat(),
      key: extraKey,
      value: badValue,
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('rename' as const), at: fc.nat() }) },
);

/** Applies the mutations to a copy of the tree. */
function mutate(base: Json, mutations: Mutation[]): { tree: Json; deepAnywhere: boolean } {
  // Changes go to a copy because the generated answer belongs to fast-check, which reports and
  // shrinks it, and the sign-in test still reads its token.
  let tree = clone(base);
  for (const change of mutations) {
    if (change.op === 'replace') {
      // Listed again for every change, since an earlier one may have removed or added places. With
      // 5 places, an at of 12 picks the one at index 2.
      const places = placesOf(tree);
      const place = places[change.at % places.length]!;
      // A copy each time: the same generated value may come twice, and must not form a cycle.
      const value = clone(change.value);
      if ('root' in place) tree = value;
      else if (Array.isArray(place.parent)) place.parent[place.key as number] = value;
      else put(place.parent, place.key as string, value);
      continue;
    }
    const objects = objectsOf(tree);
    if (objects.length === 0) continue;
    const target = objects[change.at % objects.length]!;
    const keys = Object.keys(target);
    if (change.op === 'extra') {
      put(target, change.key, clone(change.value));
    } else if (keys.length > 0) {
      // The remainder of at picked the record, and its quotient picks the member, so one number
      // makes both choices. With 5 records and at 17, the record is index 2 and the quotient 3; if
      // it has 2 members, the one at index 1 is taken.
      const key = keys[Math.floor(change.at / objects.length) % keys.length]!;
      const value = target[key]!;
      delete target[key];
      if (change.op === 'rename') {
        // Swaps the case, so "data" becomes "DATA". A key without letters is the same in both
        // cases, and the change then amounts to a deletion.
        const renamed = key === key.toUpperCase() ? key.toLowerCase() : key.toUpperCase();
        if (renamed !== key) put(target, renamed, value);
      }
    }
  }
  // Judged on the finished tree, because a later change may have removed a deep value that an
  // earlier one put in.
  return { tree, deepAnywhere: hasVeryDeep(tree) };
}

/** What happens to the written body, or to the exchange itself. */
type Damage =
  | { kind: 'none' | 'bom' | 'html' | 'empty' }
  | { kind: 'truncate'; at: number }
  | { kind: 'badBytes'; at: number; bytes: number[] }
  | { kind: 'transport'; failure: 'timeout' | 'network' };

/**
 * None of these can become valid by where it is inserted. Between characters the sequence itself
 * is wrong, and inside a character it also breaks the one it splits.
 */
const invalidUtf8 = fc.constantFrom<number[]>(
  [0xff],
  [0xfe],
  [0xc0, 0x80], // overlong NUL
  [0xc1, 0xbf],
  [0x80], // a lone continuation byte
  [0xe3, 0x81], // cut short
  [0xed, 0xa0, 0x80], // an encoded surrogate
  [0xf4, 0x90, 0x80, 0x80], // past U+10FFFF
  [0xf8, 0x88, 0x80, 0x80, 0x80],
);

/**
 * Undamaged bodies hold 10 of the 19 parts of the weight, so many runs reach the tree's own
 * defects and enough of them succeed for expectVariety.
 */
const damage: fc.Arbitrary<Damage> = fc.oneof(
  { weight: 10, arbitrary: fc.constant({ kind: 'none' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'bom' as const }) },
  { weight: 1, arbitrary: fc.constantFrom({ kind: 'html' as const }, { kind: 'empty' as const }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('badBytes' as const),
      at: fc.nat(),
      bytes: invalidUtf8,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('transport' as const),
      failure: fc.constantFrom('timeout' as const, 'network' as const),
    }),
  },
);

/**
 * These name UTF-8 or no charset at all. The expected result is worked out without the type, so an
 * operation must read the same body alike under each.
 */
const utf8Types = [
  'application/json; charset=utf-8',
  'application/json;charset=UTF-8',
  'application/json',
  'application/problem+json',
  'text/plain; charset="utf8"',
];
const contentTypeChoice = fc.nat();
/**
 * Among the other codes, 201 and 204 are refused for chat replies and sign-in just as 500 is,
 * because only 200 counts as success there.
 */
const status = fc.oneof(
  { weight: 3, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(201, 204, 400, 401, 404, 413, 500, 502, 503) },
);

const htmlPage =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';

function utf8(textValue: string): Uint8Array {
  const buffer = Buffer.from(textValue, 'utf8');
  // A view on the buffer's memory, not a copy. The offset is needed because Node may place a small
  // Buffer inside a larger shared block.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

function joined(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The answer the fake backend gives, or the failure it raises. */
function answerFor(
  tree: Json,
  hurt: Damage,
  statusCode: number,
  typeChoice: number,
): () => Promise<HttpResponse> {
  if (hurt.kind === 'transport') {
    // The app sees the fake's HttpError and must turn it into a BackendError of the same kind,
    // which expectTypedFailure checks.
    return () => Promise.reject(new HttpError(hurt.failure, `simulated ${hurt.failure}`));
  }
  let bytes = utf8(write(tree));
  // A byte order mark does not count as unreadable, so the app is expected to skip it and read the
  // content as usual.
  if (hurt.kind === 'bom') bytes = joined(Uint8Array.from([0xef, 0xbb, 0xbf]), bytes);
  if (hurt.kind === 'html') bytes = utf8(htmlPage);
  if (hurt.kind === 'empty') bytes = new Uint8Array(0);
  // The remainder is below the length, so at least one byte is lost. A record without its closing
  // brace never parses. A shortened number such as 12 cut to 1 does, but it is no envelope, so
  // every cut body is refused.
  if (hurt.kind === 'truncate') bytes = bytes.slice(0, hurt.at % bytes.length);
  if (hurt.kind === 'badBytes') {
    // The added 1 also allows the position after the last byte.
    const at = hurt.at % (bytes.length + 1);
    bytes = joined(bytes.slice(0, at), Uint8Array.from(hurt.bytes), bytes.slice(at));
  }
  // A body of plain ASCII reads the same in every charset, so it may also come as HTML or bare.
  const ascii = bytes.every((byte) => byte < 0x80);
  const types = ascii ? [...utf8Types, 'text/html', null] : utf8Types;
  const contentType = types[typeChoice % types.length]!;
  const response = fakeResponse(statusCode, bytes, contentType);
  // Every request gets this same answer, including one that is repeated after a 401.
  return async () => response;
}

/** Damage that leaves no envelope to read: a cut-off or non-UTF-8 body never parses as one. */
function unreadable(hurt: Damage): boolean {
  return ['html', 'empty', 'truncate', 'badBytes'].includes(hurt.kind);
}

// ---------------------------------------------------------------------------------------------
// Running one operation

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

async function outcomeOf(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, error };
  }
}

function failureLabel(hurt: Damage): string {
  if (hurt.kind === 'transport') return `no answer (${hurt.failure})`;
  return unreadable(hurt) ? `malformed body (${hurt.kind})` : 'malformed content';
}

/** What the runs met, so the test also proves it exercised successes and every kind of refusal. */
const tally = new Map<string, number>();
function count(what: string): void {
  // The tally is never reset between tests; expectVariety finds the entries of its own operation
  // by the name before the colon.
  tally.set(what, (tally.get(what) ?? 0) + 1);
}

let lines: string[];

beforeEach(() => {
  config.backendUrl = origin;
  httpFake.reset();
  secureStoreFake.reset();
  resetSession();
  resetCaches();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

afterAll(() => {
  if (process.env.RELIABILITY_REPORT) {
    process.stdout.write(`${JSON.stringify(Object.fromEntries([...tally].sort()), null, 1)}\n`);
  }
});

/**
 * beforeEach runs once per test, but a property runs its body 1000 times within one test. Each run
 * therefore calls this first, so that no session, cache, request or log line carries over from the
 * run before.
 */
function resetAll(): void {
  httpFake.reset();
  secureStoreFake.reset();
  resetSession();
  resetCaches();
  lines.length = 0;
}

/** A short text of a value that may be megabytes long. */
function preview(value: unknown): string {
  // JSON.stringify gives undefined for undefined itself, hence the fallback to String.
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 300 ? `${text.slice(0, 300)}… (${text.length} characters)` : text;
}

/**
 * Deep equality of the JSON forms, failing with a short message: a diff of two megabyte
 * strings would take the reporter longer than all the runs together.
 */
function expectSame(actual: unknown, expected: unknown, what: string): void {
  // The round trip through JSON drops prototypes, so a Chat can equal a plain record, which
  // isDeepStrictEqual would otherwise refuse. undefined is passed by, since JSON.parse cannot take
  // what stringify gives for it.
  const plain = (value: unknown) =>
    value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  if (!isDeepStrictEqual(plain(actual), plain(expected))) {
    throw new Error(`${what}: got ${preview(actual)}, expected ${preview(expected)}`);
  }
}

function expectTypedFailure(outcome: Outcome, hurt: Damage): void {
  if (outcome.ok) throw new Error(`expected a typed error, got ${preview(outcome.value)}`);
  if (hurt.kind === 'transport') {
    expect(outcome.error).toBeInstanceOf(BackendError);
    expect((outcome.error as BackendError).kind).toBe(hurt.failure);
  } else {
    expect(outcome.error).toBeInstanceOf(MalformedDataError);
  }
}

// ---------------------------------------------------------------------------------------------
// The two lists and their caches

const questionArb = fc.record({ id: int64, title: text });
const taskArb = fc.record({
  id: int64,
  type: text,
  title: text,
  questions: fc.array(questionArb, { maxLength: 3 }),
});
const categoryArb = fc.record({
  id: smallInt,
  icon: text,
  title: text,
  color: fc.string({ unit: hexDigit, minLength: 6, maxLength: 6 }),
  tasks: fc.array(taskArb, { maxLength: 3 }),
});
const sampleCategoryArb = fc.record({
  id: smallInt,
  title: text,
  sampleQuestions: fc.array(fc.record({ id: smallInt, title: text }), { maxLength: 4 }),
});

/**
 * Each validBody holds a single record; the second call of a run must return it when the first
 * call left nothing in the cache.
 */
const listCases = [
  {
    name: 'getCategories',
    items: categoryArb as fc.Arbitrary<Json>,
    schema: category,
    run: () => request.getCategories(),
    cache: () => request.keptCategories(),
    validBody: '{"meta":{},"data":[{"id":1,"icon":"i","title":"T","color":"76EA88","tasks":[]}]}',
  },
  {
    name: 'getSampleCategories',
    items: sampleCategoryArb as fc.Arbitrary<Json>,
    schema: sampleCategory,
    run: () => request.getSampleCategories(),
    cache: () => request.keptSampleCategories(),
    validBody: '{"meta":{},"data":[{"id":1,"title":"Ideas","sampleQuestions":[]}]}',
  },
];

describe.each(listCases)('$name', ({ name, items, schema, run, cache, validBody }) => {
  // Each run mutates the tree, damages the bytes and works out the expected result from that same
  // tree. It then calls the operation twice, first for its result and again to see whether the
  // cache serves it.
  test(`${RUNS} damaged answers: the whole list or a typed error, never half a cache`, async () => {
    // At least one record is generated, so an empty list comes up only through a mutation, such as
    // data replaced by [].
    const base = fc.record({
      meta: fc.constant<Json>({}),
      data: fc.array(items, { minLength: 1, maxLength: 3 }),
    }) as fc.Arbitrary<Json>;
    await fc.assert(
      fc.asyncProperty(
        base,
        fc.array(mutation, { maxLength: 3 }),
        damage,
        status,
        contentTypeChoice,
        async (answer, mutations, hurt, statusCode, typeChoice) => {
          resetAll();
          // Gives the session a token, so that a request needing one does not start by signing in.
          session.store({ meta: { token: 'tok-list' }, data: {} });
          const { tree, deepAnywhere } = mutate(answer, mutations);
          httpFake.respondWith(answerFor(tree, hurt, statusCode, typeChoice));

          let expected: unknown[] | Refused;
          // The status plays no part in what is expected of a list: a 500 with a readable body
          // must be read all the same, unlike a chat reply.
          if (hurt.kind === 'transport' || unreadable(hurt)) {
            expected = new Refused();
          } else {
            try {
              expected = expectedRead({ list: schema }, envelopeMember(tree, 'data')) as unknown[];
            } catch (error) {
              if (!(error instanceof Refused)) throw error;
              expected = error;
            }
          }

          const outcome = await outcomeOf(run);
          if (expected instanceof Refused) {
            // Also covers a tree that is both wrong and too deep, since either fault gives a
            // MalformedDataError.
            expectTypedFailure(outcome, hurt);
            count(`${name}: ${failureLabel(hurt)}`);
          } else if (!outcome.ok && deepAnywhere) {
            // A member nested thousands deep may be more than the parser's stack holds.
            expect(outcome.error).toBeInstanceOf(MalformedDataError);
            count(`${name}: refused (nested too deep to read)`);
          } else {
            expectSame(outcome, { ok: true, value: expected }, name);
            count(`${name}: ${expected.length > 0 ? 'read' : 'read, empty'}`);
          }

          // The cache holds exactly what was returned, or is still empty.
          const held = cache();
          if (outcome.ok) {
            // The same array is expected even when it is empty, because KeptList.get stores
            // whatever list it returns; only a non-empty one stops the next request.
            if (held !== outcome.value) throw new Error('the cache is not the list returned');
          } else {
            expect(held.length).toBe(0);
          }

          // An empty or failed fetch is asked again; a full one is served from the cache.
          const sent = httpFake.requests.length;
          httpFake.respondWith(() => fakeResponse(200, validBody));
          const again = await run();
          const filled = outcome.ok && (outcome.value as unknown[]).length > 0;
          // Compared with the count taken just before the second call, so it does not matter how
          // many requests the first one made.
          expect(httpFake.requests.length).toBe(filled ? sent : sent + 1);
          if (filled) {
            if (again !== outcome.value) throw new Error('the cache was not served');
          } else {
            expect(again).toHaveLength(1);
          }
        },
      ),
      limits,
    );
    expectVariety(name);
  });
});

// ---------------------------------------------------------------------------------------------
// Chat and task replies

const chatArb = fc.record({
  meta: fc.constant<Json>({}),
  data: fc.record({ chat_id: text, text }),
});

const replyCases = [
  { name: 'requestChat', path: '/app/chat', run: () => request.requestChat('question?', 'c-1') },
  {
    name: 'requestTask',
    path: '/app/tasks',
    // The id is 2^53 + 1, the first whole number a double cannot hold, so it is passed as a
    // string.
    run: () => request.requestTask('9007199254740993', ['a', 'b'], 'c-1'),
  },
];

describe.each(replyCases)('$name', ({ name, path, run }) => {
  test(`${RUNS} damaged replies: a Chat, a refusal, or a typed error`, async () => {
    await fc.assert(
      fc.asyncProperty(
        chatArb as fc.Arbitrary<Json>,
        fc.array(mutation, { maxLength: 3 }),
        damage,
        status,
        contentTypeChoice,
        async (answer, mutations, hurt, statusCode, typeChoice) => {
          resetAll();
          session.store({ meta: { token: 'tok-chat' }, data: {} });
          const { tree, deepAnywhere } = mutate(answer, mutations);
          httpFake.respondWith(answerFor(tree, hurt, statusCode, typeChoice));

          const outcome = await outcomeOf(run);
          // Checked before the outcomes are told apart: whatever came back, the last request must
          // have gone to this operation's own path.
          expect(httpFake.requests.at(-1)?.url).toBe(origin + path);
          // The checks follow the order in which the problems count: no answer, then the status,
          // then the body. A 500 with broken bytes is therefore a refusal and not a malformed
          // body.
          if (hurt.kind === 'transport') {
            expectTypedFailure(outcome, hurt);
            count(`${name}: no answer (${hurt.failure})`);
            return;
          }
          if (statusCode !== 200) {
            // Any other status is a refusal, whatever the body holds (even bytes that are not text).
            expect(outcome.ok && outcome.value).toBeInstanceOf(BackendRefusal);
            // Compared in JSON form, so the refusal must show the status and nothing else.
            expectSame(outcome, { ok: true, value: { status: statusCode } }, `${name} refused`);
            count(`${name}: refused by status`);
            return;
          }
          let expected: unknown;
          try {
            // Thrown inside the try so that damaged bytes and a wrong tree end in the same catch.
            if (unreadable(hurt)) throw new Refused();
            expected = expectedRead(chat, envelopeMember(tree, 'data'));
          } catch (error) {
            if (!(error instanceof Refused)) throw error;
            expectTypedFailure(outcome, hurt);
            count(`${name}: ${failureLabel(hurt)}`);
            return;
          }
          // Reached only when the reading found the reply complete, so the deep value sits
          // somewhere the record does not need, such as an extra member.
          if (!outcome.ok && deepAnywhere) {
            expect(outcome.error).toBeInstanceOf(MalformedDataError);
            count(`${name}: refused (nested too deep to read)`);
            return;
          }
          expectSame(outcome, { ok: true, value: expected }, name);
          count(`${name}: read`);
        },
      ),
      limits,
    );
    expectVariety(name);
  });
});

// ---------------------------------------------------------------------------------------------
// Sign-in

interface SessionValues {
  token: string;
  firstOpen: boolean;
  userId: string;
}

/** The session values after `store` of the tree, member by member, and whether it succeeded. */
function expectedSignIn(tree: Json, before: SessionValues): { ok: boolean; after: SessionValues } {
  const after = { ...before };
  // Returns whatever has been gathered in after so far. With a good token and a firstOpen of
  // "text", the new token is in it, while firstOpen and userId keep their earlier values.
  const fail = () => ({ ok: false, after });
  if (!isObject(tree) || !Object.hasOwn(tree, 'meta')) return fail();
  const meta = tree.meta!;
  if (!isObject(meta) || !Object.hasOwn(meta, 'token')) return fail();
  const token = meta.token;
  // Printable ASCII without spaces, and at least one character; the token is later sent in the
  // Authorization header.
  if (typeof token !== 'string' || !/^[\x21-\x7e]+$/.test(token)) return fail();
  after.token = token;
  const data = Object.hasOwn(tree, 'data') ? tree.data! : undefined;
  if (data === undefined || !isObject(data)) return fail();
  const firstOpen = Object.hasOwn(data, 'firstOpen') ? data.firstOpen : undefined;
  // Missing and null both pass and become false below; any other value that is not a boolean fails
  // the sign-in, with the token already taken.
  if (firstOpen !== undefined && firstOpen !== null && typeof firstOpen !== 'boolean') {
    return fail();
  }
  after.firstOpen = firstOpen ?? false;
  const userId = Object.hasOwn(data, 'userId') ? data.userId : undefined;
  if (userId === undefined || userId === null) after.userId = '';
  else if (typeof userId === 'string') after.userId = userId;
  else if (userId instanceof Num) {
    // A whole literal is kept digit for digit with no range check, so 2^64 stays
    // "18446744073709551616". Other numbers take their JavaScript form: "3.0" gives "3", "1E3"
    // gives "1000" and "1e400" gives "Infinity".
    after.userId = /^-?[0-9]+$/.test(userId.text) ? userId.text : String(Number(userId.text));
  } else return fail();
  return { ok: true, after };
}

describe('attemptLogIn', () => {
  // The prefix and 32 hex digits make the token long enough that finding it in a log line cannot
  // be chance.
  const token = fc
    .string({ unit: hexDigit, minLength: 32, maxLength: 32 })
    .map((hex) => `tok-${hex}`);
  const loginArb = fc.record({
    meta: fc.record({ token }),
    data: fc.record({
      firstOpen: fc.constantFrom<Json>(true, false, null),
      userId: fc.oneof(int64, text) as fc.Arbitrary<Json>,
    }),
  }) as fc.Arbitrary<Json>;

  test(`${RUNS} damaged sign-in answers: true, false or a typed error; the token never logged`, async () => {
    await fc.assert(
      fc.asyncProperty(
        loginArb,
        fc.array(mutation, { maxLength: 3 }),
        damage,
        status,
        contentTypeChoice,
        async (answer, mutations, hurt, statusCode, typeChoice) => {
          resetAll();
          // Taken from the answer before mutation, since the mutated tree may have lost or
          // replaced its token.
          const sentToken = ((answer as JsonObject).meta as JsonObject).token as string;
          const { tree, deepAnywhere } = mutate(answer, mutations);
          httpFake.respondWith(answerFor(tree, hurt, statusCode, typeChoice));
          const before: SessionValues = { token: '', firstOpen: false, userId: '' };

          const outcome = await outcomeOf(() => request.attemptLogIn([['uuid', 'u-1']]));
          // A function, because the session values change during the run and each check needs them
          // as they are at that moment.
          const now = (): SessionValues => ({
            token: session.token,
            firstOpen: session.firstOpen,
            userId: session.userId,
          });

          // Unreadable bytes matter only with status 200; under any other status the sign-in gives
          // false, whatever the body holds.
          if (hurt.kind === 'transport' || (statusCode === 200 && unreadable(hurt))) {
            expectTypedFailure(outcome, hurt);
            expectSame(now(), before, 'session after a failed sign-in');
            count(`attemptLogIn: ${failureLabel(hurt)}`);
          } else if (statusCode !== 200) {
            expectSame(outcome, { ok: true, value: false }, 'sign-in refused by status');
            expectSame(now(), before, 'session after a refusal');
            count('attemptLogIn: refused by status');
          } else {
            const expected = expectedSignIn(tree, before);
            if (!outcome.ok && deepAnywhere) {
              // Too deep for the parser: refused before any session value was taken.
              expect(outcome.error).toBeInstanceOf(MalformedDataError);
              // A deep body may still parse and then fail at a bad member, in which case the
              // values read before that member are already in the session. Both states are
              // therefore accepted.
              expect([before, expected.after]).toContainEqual(now());
              count('attemptLogIn: refused (nested too deep to read)');
            } else if (expected.ok) {
              expectSame(outcome, { ok: true, value: true }, 'sign-in');
              expectSame(now(), expected.after, 'session after sign-in');
              count('attemptLogIn: signed in');
            } else {
              expectTypedFailure(outcome, hurt);
              // Values taken before the bad member stay; nothing after it is taken.
              expectSame(now(), expected.after, 'session after a malformed answer');
              count('attemptLogIn: malformed content');
            }
          }

          // The answer carries the token: no console line and no error text may repeat it.
          expect(lines.join('\n')).not.toContain(sentToken);
          if (!outcome.ok) expect(String(outcome.error)).not.toContain(sentToken);
          // The secure store gets the token only from an accepted, well-formed answer.
          await Promise.resolve();
          const kept = secureStoreFake.entries.get('token');
          // Anything stored must be the token the session holds now, and after a refusing status
          // nothing may be stored at all.
          if (kept !== undefined) expect(kept).toBe(session.token);
          if (statusCode !== 200) expect(kept).toBeUndefined();
        },
      ),
      limits,
    );
    expectVariety('attemptLogIn');
  });
});

/** Each operation's runs must have met both success and refusal, or the generators are broken. */
function expectVariety(name: string): void {
  const mine = [...tally].filter(([what]) => what.startsWith(`${name}:`));
  const total = mine.reduce((sum, [, n]) => sum + n, 0);
  // "read, empty" counts as a success. The closing bracket keeps "refused (nested too deep to
  // read)" from matching the first alternative, so changing a label can move its runs to the other
  // side.
  const succeeded = mine
    .filter(([what]) => / read$|signed in|read, empty/.test(what))
    .reduce((sum, [, n]) => sum + n, 0);
  // Holds only if each run calls count exactly once, so a new branch in a property needs its own
  // call before it returns.
  expect(total).toBe(RUNS);
  // With 1000 runs this asks for more than 50 successes, and the next check for more than 200
  // other results.
  expect(succeeded).toBeGreaterThan(RUNS / 20);
  expect(total - succeeded).toBeGreaterThan(RUNS / 5);
}

// ---------------------------------------------------------------------------------------------
// The form encoder against two standard decoders

describe('form encoding round-trips', () => {
  // The binary unit gives whole code points and no lone surrogates, which the encoder would
  // replace with U+FFFD and which could not come back unchanged.
  const wellFormed = fc.string({ unit: 'binary', maxLength: 40 });
  const fields = fc.array(fc.tuple(wellFormed, wellFormed), { maxLength: 6 });

  test(`${RUNS} field lists through URLSearchParams`, () => {
    fc.assert(
      fc.property(fields, (list) => {
        const body = encodeForm(list);
        // The escapes must be upper-case, and a raw "*" or space would fail here even though
        // URLSearchParams would still decode it.
        expect(body).toMatch(/^(?:[A-Za-z0-9\-._~+&=]|%[0-9A-F]{2})*$/);
        // Compared as an ordered list of pairs, so repeated names and their order must survive
        // too.
        expect([...new URLSearchParams(body)]).toEqual(list);
      }),
      limits,
    );
  });

  test(`${RUNS} field lists through the reference backend's strict parser`, () => {
    // Names are unique because parseForm gives an object keyed by name, which can hold just one
    // value for each.
    const named = fc.uniqueArray(
      fc.tuple(fc.string({ unit: 'binary', minLength: 1, maxLength: 20 }), wellFormed),
      {
        selector: ([name]) => name,
        maxLength: 6,
      },
    );
    fc.assert(
      fc.property(named, (list) => {
        const parsed = parseForm(encodeForm(list));
        const byName = (a: [string, string], b: [string, string]) =>
          a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
        // Both sides are sorted because an object lists integer-like keys first: fields sent as
        // "b", "1" come back as "1", "b".
        expect(Object.entries(parsed).sort(byName)).toEqual([...list].sort(byName));
      }),
      limits,
    );
  });

  test(`${RUNS} task answer lists survive the "params" field`, () => {
    fc.assert(
      fc.property(fc.array(wellFormed, { maxLength: 5 }), (answers) => {
        // Two encodings lie on top of each other, JSON inside the form value, and they are undone
        // in reverse order.
        const parsed = parseForm(encodeForm([['params', jsonStringArray(answers)]]));
        expect(JSON.parse(parsed.params!)).toEqual(answers);
      }),
      limits,
    );
  });
});
