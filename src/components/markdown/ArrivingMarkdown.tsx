import { useCallback, useState, type ReactNode } from 'react';
import { Pressable } from 'react-native';

import { parseMarkdown } from '@/markdown/document';
import { markdownStyles, type MarkdownStyles } from '@/theme/markdownStyles';
import { useTheme } from '@/theme/ThemeContext';
import type { ArrivingText } from '@/typing/followedReply';

import { useArrivingTypewriter } from '../list/Typewriter';
import { drawnKey } from './drawnKey';
import { renderBlocks, showAll } from './renderMarkdown';

export interface ArrivingMarkdownProps {
  source: ArrivingText;
  /** Cut off: what arrived shows whole, and no more comes. */
  ended: boolean;
  slot?: string;
  testID?: string;
}

/**
 * The blocks a text draws, the last ones kept: a step is read twice, to tell whether it draws
 * anything new and then to draw it.
 */
class ArrivingBlocks {
  #last: { text: string; styles: MarkdownStyles; blocks: ReactNode[] } | undefined;

  of(text: string, styles: MarkdownStyles): ReactNode[] {
    if (this.#last?.text !== text || this.#last.styles !== styles) {
      const tokens = parseMarkdown(text).blocks.map((block) => block.token);
      this.#last = { text, styles, blocks: renderBlocks(tokens, { styles, take: showAll }) };
    }
    return this.#last.blocks;
  }
}

/**
 * A reply that is still arriving, typed out as it comes and drawn as Markdown so far. Its end
 * is not known yet, so a marker still open at the end of what arrived shows until it closes.
 */
export function ArrivingMarkdown({ source, ended, slot, testID }: ArrivingMarkdownProps) {
  const { colors } = useTheme();
  const styles = markdownStyles(colors);
  const [drawn] = useState(() => new ArrivingBlocks());
  const drawnAs = useCallback((text: string) => drawnKey(drawn.of(text, styles)), [drawn, styles]);
  const { shown, typing, finish } = useArrivingTypewriter(source, ended, slot, drawnAs);
  const blocks = drawn.of(shown, styles);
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
