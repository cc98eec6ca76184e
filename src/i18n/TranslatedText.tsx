import { Text, type TextProps } from 'react-native';

import type { TranslationKey } from './keys';
import { translate } from './translations';

export interface TranslatedTextProps extends Omit<TextProps, 'children'> {
  /** The translation key; its text in the run's language is what is shown. */
  textKey: TranslationKey;
}

/** A `Text` showing the translation of `textKey`, with every other prop passed through as is. */
export function TranslatedText({ textKey, ...textProps }: TranslatedTextProps) {
  return <Text {...textProps}>{translate(textKey)}</Text>;
}
