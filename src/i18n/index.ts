export { formatDisplayedDate, parseStoredDate } from './dates';
export { chooseLocale, fallbackLocale, languageCodeOf, supportedLocales } from './locale';
export type { SupportedLocale } from './locale';
export type { PluralKey, PluralKeysOf, TranslationKey, TranslationKeysOf } from './keys';
export { formatNumber, pluralCategory, type PluralCategory } from './numbers';
export {
  currentLocale,
  initTranslations,
  translate,
  translateCount,
  translateFromData,
  translationFolder,
  translationLoadError,
  TranslationLoadError,
} from './translations';
export type { TranslationSources } from './translations';
export { TranslationProvider } from './TranslationProvider';
export { TranslatedText, type TranslatedTextProps } from './TranslatedText';
