/**
 * The test realm's `structuredClone` turns a CryptoKey into a plain object, where a browser
 * (and plain Node) keep it a key. A key cannot change, so handing the same one back is a
 * faithful copy for the fake IndexedDB.
 */
const clone = globalThis.structuredClone;
const isKey = (value: unknown) => Object.prototype.toString.call(value) === '[object CryptoKey]';

globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  isKey(value) ? value : clone(value, options)) as typeof structuredClone;

export {};
