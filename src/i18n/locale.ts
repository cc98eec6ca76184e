/** The UI languages, in the order a candidate is matched against them. */
export const supportedLocales = ['en', 'ja', 'es', 'pt'] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

export const fallbackLocale: SupportedLocale = 'en';

// Retired ISO 639 codes that some systems still report, mapped to their current form.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
};

/**
 * The language code of a locale name such as "pt_BR", "zh_Hans_CN" or "pt-BR": the first part,
 * lower-cased, with a retired code replaced by its current one. Empty for a blank name.
 */
export function languageCodeOf(localeName: string): string {
  const language = localeName.trim().split(/[_-]/)[0]?.toLowerCase() ?? '';
  return deprecatedLanguageCodes[language] ?? language;
}

/**
 * The run's language: a stored choice wins over the device's locale; only the language code
 * counts; anything outside the four languages gives English.
 */
export function chooseLocale(
  stored: string | null | undefined,
  device: string | null | undefined,
): SupportedLocale {
  const candidate = stored?.trim() ? stored : (device ?? '');
  const code = languageCodeOf(candidate);
  return supportedLocales.find((locale) => languageCodeOf(locale) === code) ?? fallbackLocale;
}
