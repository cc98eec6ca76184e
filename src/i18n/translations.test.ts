/*
 * Covers how a run gets its language and texts, then checks the shipped files themselves. The
 * first part feeds `initTranslations` replaceable sources and reads the outcome through
 * `currentLocale`, `translate` and `translationLoadError`, which share state that must be reset
 * between tests. The second part derives the key lists from the parsed English file and holds
 * every language to them: same keys, same placeholders, and the plural forms its rules call for.
 */
import { jsonAssets } from '@/resources/jsonAssets';

import { supportedLocales, type SupportedLocale } from './locale';
import { isPluralForms, isTranslationObject, TranslationTable } from './lookup';
import { pluralCategory } from './numbers';
import {
  currentLocale,
  defaultSources,
  initTranslations,
  translate,
  translateFromData,
  translationLoadError,
  type TranslationSources,
} from './translations';
import { resetTranslationsForTests, setTranslationsForTests } from '@testing/seams';

jest.mock('@/platform/preferences/preferences', () => ({ getString: jest.fn(async () => null) }));

/**
 * The other files lack entries English has, so a text borrowed from English would show up in the
 * tests.
 */
const files: Record<SupportedLocale, unknown> = {
  en: { menu: { title: 'Settings' }, 'Rate Us': 'Rate Us', history: { title: 'History' } },
  ja: { menu: { title: '設定' } },
  es: { menu: { title: 'Ajustes' } },
  pt: { menu: { title: 'Configurações' } },
};

/**
 * Defaults to no stored choice, a US English device and the files above; a test overrides only the
 * source it is about.
 */
function sources(overrides: Partial<TranslationSources> = {}): TranslationSources {
  return {
    readStoredLocale: async () => null,
    deviceLocale: () => 'en_US',
    loadFile: (locale) => files[locale],
    ...overrides,
  };
}

beforeEach(() => {
  // Initialisation runs once per launch, so without this reset a later test would keep the
  // language or load error of an earlier one.
  resetTranslationsForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => resetTranslationsForTests());

describe('initTranslations', () => {
  it('prefers the stored locale over the device language', async () => {
    await initTranslations(
      sources({ readStoredLocale: async () => 'ja', deviceLocale: () => 'es_ES' }),
    );
    expect(currentLocale()).toBe('ja');
    expect(translate('menu.title')).toBe('設定');
  });

  it('loads only the chosen language and shows a missing key as itself', async () => {
    const loadFile = jest.fn((locale: SupportedLocale) => files[locale]);
    await initTranslations(sources({ deviceLocale: () => 'es_MX', loadFile }));
    expect(loadFile.mock.calls).toEqual([['es']]);
    expect(translate('menu.title')).toBe('Ajustes');
    // present in the English file, but never taken from there
    expect(translate('Rate Us')).toBe('Rate Us');
    // English has "History" here, so getting the key back proves that nothing was borrowed.
    expect(translate('history.title')).toBe('history.title');
  });

  it('runs once per launch', async () => {
    const deviceLocale = jest.fn(() => 'pt_BR');
    // Both calls start before either has finished, so the second has to join the first run. Its
    // `ja_JP` device is ignored and the result is `pt`.
    await Promise.all([
      initTranslations(sources({ deviceLocale })),
      initTranslations(sources({ deviceLocale: () => 'ja_JP' })),
    ]);
    expect(deviceLocale).toHaveBeenCalledTimes(1);
    expect(currentLocale()).toBe('pt');
  });

  it('falls back to the device language when the preference store fails', async () => {
    await initTranslations(
      sources({
        readStoredLocale: async () => {
          throw new Error('store unavailable');
        },
        deviceLocale: () => 'ja_JP',
      }),
    );
    expect(currentLocale()).toBe('ja');
    expect(translationLoadError()).toBeUndefined();
  });

  // `null` has its own row because `typeof null` is also "object"; `undefined` is reported as a
  // missing file rather than a malformed one.
  test.each([
    ['missing', undefined, /missing/],
    ['an array', ['menu.title'], /not a JSON object/],
    ['a string', 'Settings', /not a JSON object/],
    ['null', null, /not a JSON object/],
  ])('records a load error when the file is %s', async (_, content, message) => {
    // The promise resolves even though loading failed: the failure is recorded for the provider to
    // show, and lookups go on answering with the key.
    await expect(initTranslations(sources({ loadFile: () => content }))).resolves.toBeUndefined();
    expect(translationLoadError()?.message).toMatch(message);
    expect(translationLoadError()?.message).toContain('assets/translations/en.json');
    expect(translate('menu.title')).toBe('menu.title');
  });

  it('records a load error when reading the file throws', async () => {
    await initTranslations(
      sources({
        loadFile: () => {
          throw new SyntaxError('Unexpected token');
        },
      }),
    );
    expect(translationLoadError()).toBeDefined();
  });

  it('by default reads the stored "locale" preference and the shipped file', async () => {
    const { getString } = jest.requireMock('@/platform/preferences/preferences') as {
      getString: jest.Mock;
    };
    // Applies to the next read only. The stored `pt_BR` is reduced to `pt`, which selects the
    // shipped Portuguese file.
    getString.mockResolvedValueOnce('pt_BR');
    await initTranslations();
    expect(getString).toHaveBeenCalledWith('locale');
    expect(currentLocale()).toBe('pt');
    expect(translate('menu.title')).toBe('Configurações');
  });

  it('by default takes the device language when nothing is stored', async () => {
    // jest-expo reports an en-US device
    await initTranslations({ ...defaultSources, readStoredLocale: async () => null });
    expect(currentLocale()).toBe('en');
    // The key and its English text differ by one letter, so this can pass only if the text came
    // from the file.
    expect(translate('Term of Use')).toBe('Terms of Use');
  });
});

test('setTranslationsForTests puts a language in place', () => {
  setTranslationsForTests('es', { Share: 'Compartir' });
  expect(currentLocale()).toBe('es');
  expect(translate('Share')).toBe('Compartir');
  expect(translationLoadError()).toBeUndefined();
});

test('translateFromData translates a text that is a key and shows any other unchanged', () => {
  setTranslationsForTests('es', { Share: 'Compartir', menu: { title: 'Ajustes' } });
  expect(translateFromData('menu.title')).toBe('Ajustes');
  expect(translateFromData('Share')).toBe('Compartir');
  // The full stops make this look like a dotted key, but its first part, "Write a poem", names no
  // member, so the sentence comes back whole.
  expect(translateFromData('Write a poem. Make it rhyme.')).toBe('Write a poem. Make it rhyme.');
});

/**
 * The dotted path of every text in a parsed file, as `TranslationKey` derives them, or with
 * `plural` of every text with a count, as `PluralKey` does.
 */
function keysOf(file: unknown, plural = false, prefix = ''): string[] {
  if (!isTranslationObject(file)) return [];
  return Object.entries(file).flatMap(([name, value]) => {
    if (typeof value === 'string') return plural ? [] : [prefix + name];
    // Has to come before the recursion, or the forms would be listed as plain texts such as
    // `conversation.charactersLeft.other`.
    if (isPluralForms(value)) return plural ? [prefix + name] : [];
    return keysOf(value, plural, `${prefix}${name}.`);
  });
}

/**
 * Sorted because a translation may put its placeholders in another order; a repeated placeholder
 * still counts each time. `match` gives null, not an empty list, when there are none.
 */
const placeholdersOf = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

// English is the list of keys; every file must carry each of them, and no other.
const english = jsonAssets['assets/translations/en.json']?.();
/**
 * Worked out while the file loads, since `test.each` needs its rows before any test runs.
 */
const translationKeys = keysOf(english);
const pluralKeys = keysOf(english, true);
const englishTable = new TranslationTable((english ?? {}) as Record<string, unknown>);

/** The plural forms at `key` in a parsed file (none when it holds none). */
function formsAt(content: unknown, key: string): Record<string, string> {
  let node: unknown = content;
  // Once a part is not found, `node` stays undefined for the rest of the path and the result is an
  // empty object.
  for (const part of key.split('.')) node = isTranslationObject(node) ? node[part] : undefined;
  return (isPluralForms(node) ? node : {}) as Record<string, string>;
}

describe.each(supportedLocales)('the shipped %s file', (locale) => {
  const content = jsonAssets[`assets/translations/${locale}.json`]?.();
  const table = new TranslationTable((content ?? {}) as Record<string, unknown>);

  it('is a JSON object', () => {
    expect(content).toEqual(expect.any(Object));
    expect(Array.isArray(content)).toBe(false);
  });

  test.each(translationKeys)('has a text for %p', (key) => {
    // Uses `find` rather than `translate`, which would return the key and so hide a missing text.
    const text = table.find(key);
    expect(typeof text).toBe('string');
    expect(text!.trim()).not.toBe('');
  });

  it('has no key the English file lacks', () => {
    expect(keysOf(content).filter((key) => !translationKeys.includes(key))).toEqual([]);
    // Plain keys are checked only for extras, as the tests above catch missing ones. Plural keys
    // must match in full, including their order in the file.
    expect(keysOf(content, true)).toEqual(pluralKeys);
  });

  test.each(translationKeys)('keeps the placeholders of %p', (key) => {
    expect(placeholdersOf(table.find(key) ?? '')).toEqual(
      placeholdersOf(englishTable.find(key) ?? ''),
    );
  });

  // Exactly the forms the language's plural rules ask for (its "many" covers only millions);
  // "zero", when present, is a form of its own for nothing left.
  test.each(pluralKeys)('has the plural forms of %p its rules ask for', (key) => {
    const forms = formsAt(content, key);
    // The index is the count, from 0 to 1000. When a "zero" form exists, the category of 0 is not
    // asked for on its account; Portuguese still needs "one" because 1 asks for it too.
    const asked = new Set(
      Array.from({ length: 1001 }, (_, count) => pluralCategory(count, locale)).filter(
        (category, count) => !(count === 0 && forms.zero !== undefined && category !== 'other'),
      ),
    );
    // Required whatever the counts gave, because the lookup falls back to "other" and does not
    // recognise a set of forms without it.
    asked.add('other');
    const carried = Object.keys(forms).filter((name) => name !== 'zero');
    expect(new Set(carried)).toEqual(asked);
    for (const [name, form] of Object.entries(forms)) {
      expect(form.trim()).not.toBe('');
      // A "zero" form may leave the number out, as "Nenhum caractere restante" does; every other
      // form must show it exactly once.
      if (name !== 'zero') expect(placeholdersOf(form)).toEqual(['{count}']);
    }
  });

  it('introduces the assistant as Kivo', () => {
    expect(table.find('conversation.hiImKivo')).toContain('Kivo');
  });
});

test('the four files differ from English where a language has its own words', () => {
  const load = (locale: SupportedLocale) =>
    new TranslationTable(jsonAssets[`assets/translations/${locale}.json`]!() as object as never);
  const english = load('en');
  // Two texts that must differ in each language catch a file that is merely a copy of the English
  // one, which the key and placeholder checks would accept.
  for (const locale of ['ja', 'es', 'pt'] as const) {
    const other = load(locale);
    expect(other.find('menu.title')).not.toBe(english.find('menu.title'));
    expect(other.find('Clear History')).not.toBe(english.find('Clear History'));
  }
});
