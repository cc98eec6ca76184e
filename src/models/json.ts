/**
 * Strict readers shared by every record's `fromJson`: a member must be present, not null and of
 * the expected JSON type, or the read fails with a `MalformedDataError` naming the member.
 */
export class MalformedDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedDataError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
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

export function readObject(obj: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = obj[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(key, 'an object', value);
  }
  return value as Record<string, unknown>;
}
