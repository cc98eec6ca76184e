import { memo, useMemo } from 'react';
import { Pressable, View } from 'react-native';

import {
  blocksUpTo,
  cutOffset,
  leafText,
  parseMarkdown,
  partialTokens,
  TextAlignment,
  type MarkdownBlock,
} from '@/markdown/document';
import { markdownStyles, type MarkdownStyles } from '@/theme/markdownStyles';
import { useTheme } from '@/theme/ThemeContext';

import { useTypewriter } from '../Typewriter';
import { renderBlock, renderBlocks, showAll } from './renderMarkdown';

interface FinishedBlockProps {
  block: MarkdownBlock;
  styles: MarkdownStyles;
}

/** A block typed to its end: drawn once, and not again while the blocks after it are typed. */
const FinishedBlock = memo(function FinishedBlock({ block, styles }: FinishedBlockProps) {
  return renderBlock(block.token, { styles, take: showAll }, 0);
});

interface TypingBlockProps extends FinishedBlockProps {
  /** How much of the block's source is typed. */
  length: number;
}

/**
 * The block being typed: its typed source read on its own and drawn with only the text its
 * finished form shows, so a marker never flashes before it closes.
 */
function TypingBlock({ block, length, styles }: TypingBlockProps) {
  const finishedText = useMemo(() => leafText(block.token), [block]);
  const alignment = new TextAlignment(finishedText);
  const tokens = partialTokens(block, length);
  return renderBlocks(tokens, {
    styles,
    take: (text) => alignment.take(text),
    finished: block.token,
  });
}

export interface TypedMarkdownProps {
  /** The answer as stored (Markdown source). */
  text: string;
  animated: boolean;
  slot?: string;
  testID?: string;
}

/**
 * An answer rendered as Markdown, typed out while `animated` is set at the same pace as plain
 * text (counted on the stored source). Each tick redraws only the block being typed; a tap
 * while typing shows the whole answer.
 */
export const TypedMarkdown = memo(function TypedMarkdown({
  text,
  animated,
  slot,
  testID,
}: TypedMarkdownProps) {
  const { colors } = useTheme();
  const styles = markdownStyles(colors);
  const document = useMemo(() => parseMarkdown(text), [text]);
  const { shown, typing, finish } = useTypewriter(text, animated, slot);

  const cut = cutOffset(document, shown);
  const reached = blocksUpTo(document, cut);
  const children = [];
  for (let index = 0; index < reached.complete; index += 1) {
    children.push(<FinishedBlock key={index} block={document.blocks[index]!} styles={styles} />);
  }
  const typed = document.blocks[reached.typing];
  if (typed) {
    children.push(
      <TypingBlock
        key={`typing-${reached.typing}`}
        block={typed}
        length={cut - typed.start}
        styles={styles}
      />,
    );
  }
  return (
    // Not one accessible element: headings, links and code blocks stay reachable one by one.
    <Pressable accessible={false} onPress={typing ? finish : undefined} testID={testID}>
      <View style={styles.root}>{children}</View>
    </Pressable>
  );
});
