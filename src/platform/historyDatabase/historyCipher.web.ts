/**
 * The browser's history sealed at rest: AES-GCM under one key the page can use but never read
 * out (non-extractable), kept in the database itself, with a fresh 96-bit IV per value.
 */

/** A text as stored: its IV and its ciphertext (with the tag). */
export interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

let coder: { encoder: TextEncoder; decoder: TextDecoder } | null = null;
const coders = () => (coder ??= { encoder: new TextEncoder(), decoder: new TextDecoder() });

/** Whether the page may use WebCrypto (only where it is served securely). */
export const hasWebCrypto = (): boolean =>
  typeof globalThis.crypto?.subtle?.encrypt === 'function' &&
  typeof globalThis.crypto.getRandomValues === 'function';

export const makeKey = (): Promise<CryptoKey> =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

export async function seal(key: CryptoKey, text: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    coders().encoder.encode(text),
  );
  return { iv, data };
}

// By tag, not `instanceof`: a value cloned by the database may come from another realm.
const tagged = (value: unknown, tag: string) => Object.prototype.toString.call(value) === tag;

export const isKey = (value: unknown): value is CryptoKey => tagged(value, '[object CryptoKey]');

export const isSealed = (value: unknown): value is Sealed =>
  typeof value === 'object' &&
  value !== null &&
  tagged((value as Sealed).iv, '[object Uint8Array]') &&
  (value as Sealed).iv.length === 12 &&
  tagged((value as Sealed).data, '[object ArrayBuffer]');

/** A value that will never open with this key: another key's, altered, or not ours at all. */
export class SealBrokenError extends Error {
  constructor(override readonly cause?: unknown) {
    super('history: a stored value does not open with this key');
    this.name = 'SealBrokenError';
  }
}

export async function unseal(key: CryptoKey, value: unknown): Promise<string> {
  if (!isSealed(value)) throw new SealBrokenError();
  try {
    return coders().decoder.decode(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: value.iv }, key, value.data),
    );
  } catch (error) {
    // A failed tag check (wrong key, altered bytes); any other failure is the browser's own.
    if ((error as { name?: unknown } | null)?.name === 'OperationError') {
      throw new SealBrokenError(error);
    }
    throw error;
  }
}

/** The IV as a short text: unique per write, so it names the value it sealed. */
export function ivName(value: unknown): string | null {
  if (!isSealed(value)) return null;
  let name = '';
  for (const byte of value.iv) name += String.fromCharCode(byte);
  return name;
}
