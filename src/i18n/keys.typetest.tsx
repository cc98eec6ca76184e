// Checked by `npm run typecheck`, never run: every `@ts-expect-error` line must stay an error,
// so the key type cannot quietly widen back to any string.
import type english from '../../assets/translations/en.json';
import type spanish from '../../assets/translations/es.json';
import type japanese from '../../assets/translations/ja.json';
import type portuguese from '../../assets/translations/pt.json';

import {
  TranslatedText,
  translate,
  translateCount,
  translateFromData,
  type PluralKey,
  type PluralKeysOf,
  type TranslationKey,
  type TranslationKeysOf,
} from '.';

export function keysWrittenInCode(textFromData: string) {
  translate('menu.title');
  translate('Clear History');
  translate('conversation.failure.offline');
  translateFromData(textFromData);
  translateFromData('Write a poem. Make it rhyme.');

  // @ts-expect-error a misspelt key
  translate('typo.key');
  // @ts-expect-error a misspelt last part
  translate('menu.titel');
  // @ts-expect-error a member holding an object, not a text
  translate('conversation.failure');
  // @ts-expect-error a text from data is not a key written in code
  translate(textFromData);

  translateCount('conversation.charactersLeft', 3);
  // @ts-expect-error a text with a count is not a plain text
  translate('conversation.charactersLeft');
  // @ts-expect-error nor is one of its forms
  translate('conversation.charactersLeft.other');
  // @ts-expect-error a plain text has no forms to choose from
  translateCount('menu.title', 3);

  return [
    <TranslatedText key="right" textKey="history.title" />,
    // @ts-expect-error a misspelt key
    <TranslatedText key="wrong" textKey="history.titel" />,
  ];
}

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** Compiles only when `File` holds exactly the English file's keys. */
function sameKeysAsEnglish<File>(same: Same<TranslationKeysOf<File>, TranslationKey>) {
  return same;
}

export const everyFileHasEveryKey = [
  sameKeysAsEnglish<typeof english>(true),
  sameKeysAsEnglish<typeof japanese>(true),
  sameKeysAsEnglish<typeof spanish>(true),
  sameKeysAsEnglish<typeof portuguese>(true),
  // @ts-expect-error a file without most keys
  sameKeysAsEnglish<{ menu: { title: string } }>(true),
  // @ts-expect-error a file with a key English lacks
  sameKeysAsEnglish<typeof english & { extra: string }>(true),
];

/** Compiles only when `File` holds exactly the English file's texts with a count. */
function samePluralKeysAsEnglish<File>(same: Same<PluralKeysOf<File>, PluralKey>) {
  return same;
}

export const everyFileHasEveryCountedText = [
  samePluralKeysAsEnglish<typeof japanese>(true),
  samePluralKeysAsEnglish<typeof spanish>(true),
  samePluralKeysAsEnglish<typeof portuguese>(true),
  // @ts-expect-error a file whose counted text is a plain one
  samePluralKeysAsEnglish<{ conversation: { charactersLeft: string } }>(true),
];
