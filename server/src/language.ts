export const LANGUAGES = ['en', 'ja', 'es', 'pt'] as const;
export type Language = (typeof LANGUAGES)[number];

/** A language code with optional subtags: "en", "pt", "zh-Hans", "pt_BR". */
export const LOCALE_PATTERN = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{1,8}){0,3}$/;

/** The content language for a device locale; English for every language we do not write. */
export function languageOf(locale: string): Language {
  const primary = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return (LANGUAGES as readonly string[]).includes(primary) ? (primary as Language) : 'en';
}

/** English names, used to tell a language model which language to answer in. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  ja: 'Japanese',
  es: 'Spanish',
  pt: 'Portuguese',
};
