/*
 * Holds plural categories and written numbers to one table of expectations under three engines:
 * the full `Intl`, one with number formatting only, and none. The carried rules therefore have to
 * agree with the engine's. The second half goes through `translateCount`, first over the shipped
 * files and then over small ones that lack a form or a text.
 */
import { jsonAssets } from '@/resources/jsonAssets';

import type { SupportedLocale } from './locale';
import { formatNumber, pluralCategory, type PluralCategory } from './numbers';
import { translateCount } from './translations';
import { resetTranslationsForTests, setTranslationsForTests } from '@testing/seams';

/**
 * Rows of `expected` and texts of `charactersLeft` are matched to these counts by position, so a
 * new count needs an entry at the same place in every list.
 */
const counts = [0, 1, 2, 5, 1000, 8000] as const;

// For each language: the category and the written number of 0, 1, 2, 5, 1000 and 8000.
const expected: Record<SupportedLocale, [PluralCategory, string][]> = {
  en: [
    ['other', '0'],
    ['one', '1'],
    ['other', '2'],
    ['other', '5'],
    ['other', '1,000'],
    ['other', '8,000'],
  ],
  ja: [
    ['other', '0'],
    ['other', '1'],
    ['other', '2'],
    ['other', '5'],
    ['other', '1,000'],
    ['other', '8,000'],
  ],
  // Spanish groups only from five digits on.
  es: [
    ['other', '0'],
    ['one', '1'],
    ['other', '2'],
    ['other', '5'],
    ['other', '1000'],
    ['other', '8000'],
  ],
  // Brazilian Portuguese counts 0 with 1.
  pt: [
    ['one', '0'],
    ['one', '1'],
    ['other', '2'],
    ['other', '5'],
    ['other', '1.000'],
    ['other', '8.000'],
  ],
};

/**
 * Flattens the table to one case per language and count: the third Spanish row becomes `['es', 2,
 * 'other', '2']`.
 */
const cases = Object.entries(expected).flatMap(([locale, rows]) =>
  rows.map(([category, written], index) => [locale, counts[index]!, category, written] as const),
);

// The missing engine is `null`, not `undefined`, because `undefined` would bring back the default
// parameter, the global `Intl`.
describe.each([
  ['the engine', globalThis.Intl],
  // Hermes on a phone: no Intl.PluralRules; and an engine without Intl at all.
  ['an engine without plural rules', { NumberFormat: Intl.NumberFormat } as typeof Intl],
  ['an engine without Intl', null],
])('with %s', (_, intl) => {
  test.each(cases)('%s: %p is %s, written %s', (locale, count, category, written) => {
    expect(pluralCategory(count, locale, intl)).toBe(category);
    expect(formatNumber(count, locale, intl)).toBe(written);
  });

  // Spanish groups from 3 + 2 = 5 digits, so 12345 gets its separator where 1000 did not. One
  // million is a non-zero whole multiple of 1,000,000, hence "many" in Spanish, while English and
  // Japanese stay at "other".
  test.each([
    ['en', 10_000_000, 'other', '10,000,000'],
    ['es', 1_000_000, 'many', '1.000.000'],
    ['es', 12_345, 'other', '12.345'],
    ['pt', 2_000_000, 'many', '2.000.000'],
    ['ja', 1_000_000, 'other', '1,000,000'],
  ])('%s: %p is %s, written %s', (locale, count, category, written) => {
    expect(pluralCategory(count, locale, intl)).toBe(category);
    expect(formatNumber(count, locale, intl)).toBe(written);
  });
});

describe('translateCount over the shipped files', () => {
  afterAll(() => resetTranslationsForTests());

  // Portuguese puts 0 in "one", yet its text is not "Resta 0 caractere": the "zero" form is tried
  // before the category's form.
  const charactersLeft: Record<SupportedLocale, string[]> = {
    en: [
      '0 characters left',
      '1 character left',
      '2 characters left',
      '5 characters left',
      '1,000 characters left',
      '8,000 characters left',
    ],
    ja: ['残り0文字', '残り1文字', '残り2文字', '残り5文字', '残り1,000文字', '残り8,000文字'],
    es: [
      'Quedan 0 caracteres',
      'Queda 1 carácter',
      'Quedan 2 caracteres',
      'Quedan 5 caracteres',
      'Quedan 1000 caracteres',
      'Quedan 8000 caracteres',
    ],
    pt: [
      'Nenhum caractere restante',
      'Resta 1 caractere',
      'Restam 2 caracteres',
      'Restam 5 caracteres',
      'Restam 1.000 caracteres',
      'Restam 8.000 caracteres',
    ],
  };

  test.each(Object.entries(charactersLeft))('%s', (locale, texts) => {
    setTranslationsForTests(
      locale as SupportedLocale,
      jsonAssets[`assets/translations/${locale as SupportedLocale}.json`]!() as object,
    );
    expect(counts.map((count) => translateCount('conversation.charactersLeft', count))).toEqual(
      texts,
    );
  });

  it('takes "other" for a category the file does not carry, and a plain text for any count', () => {
    setTranslationsForTests('es', {
      conversation: {
        charactersLeft: { one: 'Queda {count}', other: 'Quedan {count}' },
        overLimit: 'Máximo {count}',
      },
    });
    // One million is "many" in Spanish; with no such form here, the lookup ends at "other".
    expect(translateCount('conversation.charactersLeft', 1_000_000)).toBe('Quedan 1.000.000');
    expect(translateCount('conversation.overLimit', 1)).toBe('Máximo 1');
  });

  it('shows the key when the file has no such text', () => {
    // Without "other" the member does not count as plural forms, so even its "one" is out of
    // reach; `overLimit` is absent altogether. Both end at the key.
    setTranslationsForTests('ja', { conversation: { charactersLeft: { one: '{count}' } } });
    expect(translateCount('conversation.charactersLeft', 2)).toBe('conversation.charactersLeft');
    expect(translateCount('conversation.overLimit', 2)).toBe('conversation.overLimit');
  });
});
