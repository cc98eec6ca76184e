export { formatDisplayedDate, parseStoredDate } from './dates';
export { chooseLocale, fallbackLocale, languageCodeOf, supportedLocales } from './locale';
export type { SupportedLocale } from './locale';
export { translationKeys, type TranslationKey } from './keys';
export {
  currentLocale,
  initTranslations,
  translate,
  translationFolder,
  translationLoadError,
  TranslationLoadError,
} from './translations';
export type { TranslationSources } from './translations';
export { TranslationProvider } from './TranslationProvider';
export { TranslatedText, type TranslatedTextProps } from './TranslatedText';
