export { formatDisplayedDate, parseStoredDate } from './dates';
export { chooseLocale, fallbackLocale, languageCodeOf, supportedLocales } from './locale';
export type { SupportedLocale } from './locale';
export type { TranslationKey, TranslationKeysOf } from './keys';
export {
  currentLocale,
  initTranslations,
  translate,
  translateFromData,
  translationFolder,
  translationLoadError,
  TranslationLoadError,
} from './translations';
export type { TranslationSources } from './translations';
export { TranslationProvider } from './TranslationProvider';
export { TranslatedText, type TranslatedTextProps } from './TranslatedText';
