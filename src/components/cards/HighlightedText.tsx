/*
 * Cuts a text into plain and marked pieces in one pass over the ranges, then nests them in a
 * single outer Text so that numberOfLines limits the whole.
 */
import { Text, type StyleProp, type TextStyle } from 'react-native';

import type { TextRange } from '@/history/historySearch';
import { useTheme } from '@/theme/ThemeContext';

export interface HighlightedTextProps {
  text: string;
  /** Stretches of `text` to mark, sorted and apart. */
  ranges: readonly TextRange[];
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}

/** A text with the words a search found marked in it. */
export function HighlightedText({
  text,
  ranges,
  style,
  numberOfLines,
  testID,
}: HighlightedTextProps) {
  const { colors } = useTheme();
  if (ranges.length === 0) {
    return (
      <Text numberOfLines={numberOfLines} style={style} testID={testID}>
        {text}
      </Text>
    );
  }
  const mark = { backgroundColor: colors.searchHighlight, color: colors.searchHighlightText };
  const parts: (string | React.JSX.Element)[] = [];
  // End of the text already emitted. For 'red car' with range 4–7, 'red ' goes out plain, 'car'
  // marked, and no tail is left. Overlapping ranges would repeat characters, and equal starts
  // would clash as keys.
  let at = 0;
  for (const { start, end } of ranges) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <Text key={start} style={mark} testID="search-highlight">
        {text.slice(start, end)}
      </Text>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return (
    <Text numberOfLines={numberOfLines} style={style} testID={testID}>
      {parts}
    </Text>
  );
}
