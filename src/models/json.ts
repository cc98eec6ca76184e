import { isLosslessNumber, parse } from 'lossless-json';

/**
 * Strict readers shared by every record's `fromJson`: a member must be present, not null and of
 * the expected JSON type, or the read fails with a `MalformedDataError` naming the member.
 */
export class MalformedDataError extends Error {
  /**
   * Where in the document the fault sits, outermost first, e.g. "[1].conversations[1]"; empty
   * when it is the value read. Kept apart from the message, which says only what is wrong.
   */
  readonly where: string;

  constructor(message: string, where = '') {
    super(message);
    this.name = 'MalformedDataError';
    this.where = where;
  }

  /** The same fault as seen from the value holding the faulty one at `step` ("tasks[1]", "[0]"). */
  within(step: string): MalformedDataError {
    const where = !this.where
      ? step
      : this.where.startsWith('[')
        ? step + this.where
        : `${step}.${this.where}`;
    const outer = new MalformedDataError(this.message, where);
    // The reader that found the fault, under a first line that says where.
    const frames = this.stack?.split('\n').slice(1) ?? [];
    outer.stack = [outer.toString(), ...frames].join('\n');
    return outer;
  }

  override toString(): string {
    return this.where ? `${this.name} at ${this.where}: ${this.message}` : super.toString();
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  return `a ${typeof value}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new MalformedDataError(`"${key}" must be ${expected}, found ${describe(value)}`);
}

export function readString(obj: Record<string, unknown>, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

export function readBoolean(obj: Record<string, unknown>, key: string): boolean {
  const value = obj[key];
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

export function readArray(obj: Record<string, unknown>, key: string): unknown[] {
  const value = obj[key];
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value;
}

/** A JSON object; a parsed number is an object in JS too, but not one of these. */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

export function readObject(obj: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = obj[key];
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return value;
}

/** Checks that a JSON value (an array element, a whole answer) is an object. */
export function asObject(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

/** Reads an array whose every element is built by `fromJson`; a bad element names its index. */
export function readArrayOf<T>(
  obj: Record<string, unknown>,
  key: string,
  fromJson: (value: unknown) => T,
): T[] {
  return readArray(obj, key).map((element, index) => {
    try {
      return fromJson(element);
    } catch (error) {
      throw error instanceof MalformedDataError ? error.within(`${key}[${index}]`) : error;
    }
  });
}

const integerLiteral = /^-?(?:0|[1-9][0-9]*)$/;
// Spelled out: a transpiled ** would turn into Math.pow, which refuses BigInt.
const int64Min = BigInt('-9223372036854775808');
const int64Max = BigInt('9223372036854775807');

/**
 * The exact decimal text of a JSON integer, or undefined when `value` is not one. A number
 * parsed losslessly keeps its literal, so 3.0 and 1e3 are not integers; a plain JS number is
 * accepted only while it is exactly representable, since a larger one may already be rounded.
 */
export function integerText(value: unknown): string | undefined {
  let text: string | undefined;
  if (isLosslessNumber(value)) {
    text = integerLiteral.test(value.value) ? value.value : undefined;
  } else if (typeof value === 'number') {
    text = Number.isSafeInteger(value) ? String(value) : undefined;
  } else if (typeof value === 'bigint') {
    text = value.toString();
  }
  if (text === undefined) return undefined;
  const big = BigInt(text);
  if (big < int64Min || big > int64Max) return undefined;
  return big.toString();
}

/** Reads a 64-bit JSON integer as exact decimal text, never through a float. */
export function readInteger(obj: Record<string, unknown>, key: string): string {
  const value = obj[key];
  const text = integerText(value);
  if (text === undefined) fail(key, 'an integer', value);
  return text;
}

/**
 * Parses JSON text without losing precision: every number comes back as a `LosslessNumber`
 * holding its literal. Invalid JSON (including conflicting duplicate keys) is malformed data.
 */
export function parseJson(text: string): unknown {
  try {
    return parse(text);
  } catch (error) {
    throw new MalformedDataError(
      `not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
