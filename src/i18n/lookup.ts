import { pluralCategories, type PluralCategory } from './numbers';

/** A parsed translation file: one JSON object of strings and nested objects. */
export type TranslationObject = { readonly [key: string]: unknown };

/**
 * The forms of a text with a count, one per plural category the language uses ("one",
 * "other"…), with "other" always there; an optional "zero" is taken for a count of 0 whatever
 * the language's rules say.
 */
export type PluralForms = { readonly other: string } & Partial<Record<PluralCategory, string>>;

export function isTranslationObject(value: unknown): value is TranslationObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const categoryNames: ReadonlySet<string> = new Set(pluralCategories);

/** Whether a member of a file is a set of plural forms rather than a group of texts. */
export function isPluralForms(value: unknown): value is PluralForms {
  if (!isTranslationObject(value) || typeof ownMember(value, 'other') !== 'string') return false;
  return Object.entries(value).every(
    ([name, form]) => categoryNames.has(name) && typeof form === 'string',
  );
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

    const node = this.#follow(key);
    if (typeof node !== 'string') return undefined;
    this.#foundPaths.set(key, node);
    return node;
  }

  /**
   * The form of the text with a count at `key` for `category` (and for `count`, which picks a
   * "zero" form when there is one): that category's form, else "other". A plain text at `key`
   * serves every count. Undefined when the file has neither.
   */
  findPlural(key: string, category: PluralCategory, count: number): string | undefined {
    const node = ownMember(this.#root, key) ?? this.#follow(key);
    if (typeof node === 'string') return node;
    if (!isPluralForms(node)) return undefined;
    return (count === 0 ? node.zero : undefined) ?? node[category] ?? node.other;
  }

  #follow(key: string): unknown {
    let node: unknown = this.#root;
    for (const part of key.split('.')) {
      if (!isTranslationObject(node)) return undefined;
      node = ownMember(node, part);
    }
    return node;
  }

  translate(key: string): string {
    return this.find(key) ?? key;
  }
}
