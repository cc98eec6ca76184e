import { useMemo } from 'react';
import { Pressable } from 'react-native';

import { parseMarkdown } from '@/markdown/document';
import { markdownStyles } from '@/theme/markdownStyles';
import { useTheme } from '@/theme/ThemeContext';

import { useArrivingTypewriter, type ArrivingText } from '../Typewriter';
import { renderBlocks, showAll } from './renderMarkdown';

export interface ArrivingMarkdownProps {
  source: ArrivingText;
  /** Cut off: what arrived shows whole, and no more comes. */
  ended: boolean;
  slot?: string;
  testID?: string;
}

/**
 * A reply that is still arriving, typed out as it comes and drawn as Markdown so far. Its end
 * is not known yet, so a marker still open at the end of what arrived shows until it closes.
 */
export function ArrivingMarkdown({ source, ended, slot, testID }: ArrivingMarkdownProps) {
  const { colors } = useTheme();
  const styles = markdownStyles(colors);
  const { shown, typing, finish } = useArrivingTypewriter(source, ended, slot);
  const blocks = useMemo(
    () =>
      renderBlocks(
        parseMarkdown(shown).blocks.map((block) => block.token),
        { styles, take: showAll },
      ),
    [shown, styles],
  );
  return (
    <Pressable
      accessible={false}
      onPress={typing ? finish : undefined}
      style={styles.root}
      testID={testID}
    >
      {blocks}
    </Pressable>
  );
}
