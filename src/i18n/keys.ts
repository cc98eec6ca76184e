import type english from '../../assets/translations/en.json';

/**
 * The keys of a parsed translation file: the dotted path of every text in it. A member named
 * with dots ("menu.title" written whole) gives the same key as the nested path.
 */
export type TranslationKeysOf<File> = {
  [Name in keyof File & string]: File[Name] extends string
    ? Name
    : File[Name] extends object
      ? `${Name}.${TranslationKeysOf<File[Name]>}`
      : never;
}[keyof File & string];

/**
 * Every fixed key the interface looks up: the texts of the English file, which is the list the
 * other three files must carry (checked by the type check and the translation tests).
 */
export type TranslationKey = TranslationKeysOf<typeof english>;
