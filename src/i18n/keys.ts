import type english from '../../assets/translations/en.json';

/** A member holding the forms of a text with a count; "other" is the one every language has. */
type PluralMember = { other: string };

/**
 * The keys of a parsed translation file: the dotted path of every text in it. A member named
 * with dots ("menu.title" written whole) gives the same key as the nested path. The forms of a
 * text with a count are not texts of their own: they are `PluralKeysOf`.
 */
export type TranslationKeysOf<File> = {
  [Name in keyof File & string]: File[Name] extends string
    ? Name
    : File[Name] extends PluralMember
      ? never
      : File[Name] extends object
        ? `${Name}.${TranslationKeysOf<File[Name]>}`
        : never;
}[keyof File & string];

/** The keys of the texts with a count in a parsed file: each holds one form per plural category. */
export type PluralKeysOf<File> = {
  [Name in keyof File & string]: File[Name] extends string
    ? never
    : File[Name] extends PluralMember
      ? Name
      : File[Name] extends object
        ? `${Name}.${PluralKeysOf<File[Name]>}`
        : never;
}[keyof File & string];

/**
 * Every fixed key the interface looks up: the texts of the English file, which is the list the
 * other three files must carry (checked by the type check and the translation tests).
 */
export type TranslationKey = TranslationKeysOf<typeof english>;

/** Every text with a count the interface looks up, shown through `translateCount`. */
export type PluralKey = PluralKeysOf<typeof english>;
