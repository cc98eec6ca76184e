/*
 * Checks that a tag's parts are joined by underscores and that a one-character part ends the name.
 */
import { localeNameFromTag } from './localeName';

test.each([
  ['en-US', 'en_US'],
  ['pt-BR', 'pt_BR'],
  ['zh-Hans-CN', 'zh_Hans_CN'],
  ['ja', 'ja'],
  ['en_GB', 'en_GB'],
  ['ja-JP-u-ca-japanese', 'ja_JP'],
  ['de-DE-x-private', 'de_DE'],
  ['', ''],
])('%j → %j', (tag, expected) => {
  expect(localeNameFromTag(tag)).toBe(expected);
});
