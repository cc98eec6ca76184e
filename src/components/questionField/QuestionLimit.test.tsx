/*
 * Checks the length notice's thresholds and its plural and number forms against the app's real
 * translation files, in four languages.
 */
import { jsonAssets } from '@/resources/jsonAssets';
import type { SupportedLocale } from '@/i18n';
import { resetTranslationsForTests, setTranslationsForTests } from '@testing/seams';

import { questionLimitText } from './QuestionLimit';

// The chosen language is module-wide state, so it is put back once all the cases have run.
afterAll(() => resetTranslationsForTests());

/**
 * Each asset entry is a function that returns the parsed file; a locale without one throws here.
 */
const inLanguage = (locale: SupportedLocale) =>
  setTranslationsForTests(locale, jsonAssets[`assets/translations/${locale}.json`]!() as object);

// The limit is 8000; the countdown starts 500 before it.
test.each([
  ['en', 7500, null],
  ['en', 7501, { text: '499 characters left', over: false }],
  ['en', 7999, { text: '1 character left', over: false }],
  ['en', 8001, { text: 'Too long: at most 8,000 characters. Shorten it to send.', over: true }],
  ['ja', 7999, { text: '残り1文字', over: false }],
  ['ja', 8001, { text: '長すぎます（最大8,000文字）。短くしてから送信してください。', over: true }],
  ['es', 7999, { text: 'Queda 1 carácter', over: false }],
  ['es', 8000, { text: 'Quedan 0 caracteres', over: false }],
  ['es', 9000, { text: expect.stringContaining('máximo 8000 caracteres'), over: true }],
  ['pt', 7998, { text: 'Restam 2 caracteres', over: false }],
  ['pt', 8000, { text: 'Nenhum caractere restante', over: false }],
  ['pt', 8001, { text: expect.stringContaining('no máximo 8.000 caracteres'), over: true }],
] as const)('%s, %p characters typed: %j', (locale, length, notice) => {
  // Must come first, as the text is translated during the call. At 7500 typed, 500 are left and
  // nothing shows; 7501 leaves 499 and starts the countdown; 8000 leaves 0, still not over.
  inLanguage(locale);
  expect(questionLimitText(length)).toEqual(notice);
});
