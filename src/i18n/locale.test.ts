/*
 * Checks in tables how a stored and a device locale together choose the app's language, and how a
 * locale name is reduced to its language code.
 */
import { chooseLocale, languageCodeOf } from './locale';

describe('chooseLocale', () => {
  // A stored value that is not blank decides alone: `fr` on a `ja_JP` device gives `en`, not `ja`.
  // Empty or blank ones leave the choice to the device.
  test.each([
    // [stored "locale", device locale, chosen]
    [null, 'pt_BR', 'pt'],
    [null, 'en_GB', 'en'],
    [null, 'es_MX', 'es'],
    [null, 'ja_JP', 'ja'],
    [null, 'fr_FR', 'en'],
    [null, 'de_DE', 'en'],
    [null, 'pt-BR', 'pt'],
    [null, 'zh_Hans_CN', 'en'],
    [null, 'ja', 'ja'],
    [null, 'PT_br', 'pt'],
    [null, '', 'en'],
    [null, null, 'en'],
    ['ja', 'es_ES', 'ja'],
    ['pt_PT', 'ja_JP', 'pt'],
    ['fr', 'ja_JP', 'en'],
    ['', 'es_MX', 'es'],
    ['  ', 'ja_JP', 'ja'],
  ])('stored %p on a %p device gives %p', (stored, device, expected) => {
    expect(chooseLocale(stored, device)).toBe(expected);
  });
});

describe('languageCodeOf', () => {
  test.each([
    ['iw', 'he'],
    ['iw_IL', 'he'],
    ['in_ID', 'id'],
    ['ji', 'yi'],
    ['he_IL', 'he'],
    ['zh_Hant_TW', 'zh'],
    ['en-US', 'en'],
  ])('%p has the language code %p', (name, code) => {
    expect(languageCodeOf(name)).toBe(code);
  });
});
