/** A parsed translation file: one JSON object of strings and nested objects. */
export type TranslationObject = { readonly [key: string]: unknown };

export function isTranslationObject(value: unknown): value is TranslationObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ownMember(object: TranslationObject, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

/**
 * Key lookup over one language's file. A flat member named by the whole key wins; a dotted key
 * is then followed through nested objects; otherwise the key itself is the text. There is
 * deliberately no fallback to another language.
 */
export class TranslationTable {
  readonly #root: TranslationObject;
  readonly #foundPaths = new Map<string, string>();

  constructor(root: TranslationObject) {
    this.#root = root;
  }

  /** The text for `key`, or undefined when the file has none. */
  find(key: string): string | undefined {
    const flat = ownMember(this.#root, key);
    if (typeof flat === 'string') return flat;
    if (!key.includes('.')) return undefined;

    const remembered = this.#foundPaths.get(key);
    if (remembered !== undefined) return remembered;

    let node: unknown = this.#root;
    for (const part of key.split('.')) {
      if (!isTranslationObject(node)) return undefined;
      node = ownMember(node, part);
    }
    if (typeof node !== 'string') return undefined;
    this.#foundPaths.set(key, node);
    return node;
  }

  translate(key: string): string {
    return this.find(key) ?? key;
  }
}
