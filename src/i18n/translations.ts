import { deviceLanguageTag } from '@/platform/deviceInfo/deviceInfo';
import { log } from '@/platform/log/log';
import { getString } from '@/platform/preferences/preferences';
import { jsonAssets, type JsonAssetPath } from '@/resources/jsonAssets';
import { registerTestSeam } from '@/testSeam';

import type { PluralKey, TranslationKey } from './keys';
import { chooseLocale, fallbackLocale, type SupportedLocale } from './locale';
import { isTranslationObject, TranslationTable } from './lookup';
import { formatNumber, pluralCategory } from './numbers';

/** Folder of the translation files among the app's own assets. */
export const translationFolder = 'assets/translations';

// Typed as a registry path, so the type check fails when a language's file is not shipped.
export function translationPath(locale: SupportedLocale): JsonAssetPath {
  return `${translationFolder}/${locale}.json`;
}

export class TranslationLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TranslationLoadError';
  }
}

/** Where the language choice and the file come from; replaced in tests. */
export interface TranslationSources {
  /** The stored "locale" preference, or null when none is stored. */
  readStoredLocale(): Promise<string | null>;
  /** The device's locale name, such as "pt-BR" or "pt_BR". */
  deviceLocale(): string | null;
  /** The parsed file for a locale; undefined when the app ships no such file. */
  loadFile(locale: SupportedLocale): unknown;
}

export const defaultSources: TranslationSources = {
  readStoredLocale: () => getString('locale'),
  deviceLocale: () => deviceLanguageTag() || null,
  loadFile(locale) {
    const loader = jsonAssets[translationPath(locale)];
    return loader === undefined ? undefined : loader();
  },
};

let locale: SupportedLocale = fallbackLocale;
let table = new TranslationTable({});
let loadError: TranslationLoadError | undefined;
let started: Promise<void> | undefined;

/** A language and its parsed file, put in place without touching the device or the assets. */
export interface TranslationsSubstitute {
  locale: SupportedLocale;
  table: object;
}

// Without a substitute: back to the state before `initTranslations`, so it can run again.
registerTestSeam<TranslationsSubstitute>('translations', (substitute) => {
  locale = substitute?.locale ?? fallbackLocale;
  table = new TranslationTable((substitute?.table ?? {}) as Record<string, unknown>);
  loadError = undefined;
  started = substitute ? Promise.resolve() : undefined;
});

async function storedLocale(sources: TranslationSources): Promise<string | null> {
  try {
    return await sources.readStoredLocale();
  } catch (error) {
    // An unreadable preference store must not cost the user the app: use the device language.
    log('locale preference could not be read:', error);
    return null;
  }
}

function deviceLocale(sources: TranslationSources): string | null {
  try {
    return sources.deviceLocale();
  } catch (error) {
    log('device locale could not be read:', error);
    return null;
  }
}

async function load(sources: TranslationSources): Promise<void> {
  locale = chooseLocale(await storedLocale(sources), deviceLocale(sources));
  const path = translationPath(locale);
  let parsed: unknown;
  try {
    parsed = sources.loadFile(locale);
  } catch (error) {
    parsed = undefined;
    log(`translation file ${path} could not be read:`, error);
  }
  if (parsed === undefined) {
    loadError = new TranslationLoadError(`Translation file ${path} is missing.`);
  } else if (!isTranslationObject(parsed)) {
    loadError = new TranslationLoadError(`Translation file ${path} is not a JSON object.`);
  } else {
    table = new TranslationTable(parsed);
    return;
  }
  log(loadError.message);
}

/**
 * Chooses the run's language and loads its file, once. Never rejects: a file that cannot be
 * used is kept as `translationLoadError()` for the interface to show.
 */
export function initTranslations(sources: TranslationSources = defaultSources): Promise<void> {
  started ??= load(sources);
  return started;
}

/** The text for `key` in the run's language, or `key` itself when the file has none. */
export function translate(key: TranslationKey): string {
  return table.translate(key);
}

/**
 * `translate` for a text that arrives as data and may be a key (a task title from the backend's
 * catalogue, a row title of the menu table): its translation when the file has one, else the
 * text itself, unchanged.
 */
export function translateFromData(text: string): string {
  return table.translate(text);
}

/**
 * The text with a count at `key` in the run's language: the form the language's plural rules
 * pick for `count`, with "{count}" written as that language writes the number ("8,000",
 * "8.000"). `key` itself when the file has no such text.
 */
export function translateCount(key: PluralKey, count: number): string {
  const text = table.findPlural(key, pluralCategory(count, locale), count);
  if (text === undefined) return key;
  return text.split('{count}').join(formatNumber(count, locale));
}

export function currentLocale(): SupportedLocale {
  return locale;
}

export function translationLoadError(): TranslationLoadError | undefined {
  return loadError;
}
