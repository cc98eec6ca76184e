import { memo, useMemo, useSyncExternalStore } from 'react';
import { Pressable, View } from 'react-native';

import {
  blocksUpTo,
  cutOffset,
  leafText,
  parseMarkdown,
  partialTokens,
  TextAlignment,
  type MarkdownBlock,
  type MarkdownDocument,
} from '@/markdown/document';
import { markdownStyles, type MarkdownStyles } from '@/theme/markdownStyles';
import { useTheme } from '@/theme/ThemeContext';

import { useShownCount, useTypingRun, type TypingRun } from '../Typewriter';
import { renderBlock, renderBlocks, showAll } from './renderMarkdown';

interface FinishedBlockProps {
  block: MarkdownBlock;
  styles: MarkdownStyles;
}

/** A block typed to its end: drawn once, and not again while the blocks after it are typed. */
const FinishedBlock = memo(function FinishedBlock({ block, styles }: FinishedBlockProps) {
  return renderBlock(block.token, { styles, take: showAll }, 0);
});

interface TypingBlockProps {
  run: TypingRun;
  document: MarkdownDocument;
  styles: MarkdownStyles;
}

/** Where the typed part of the answer ends in the document's text. */
function typedCut(run: TypingRun, document: MarkdownDocument, shown: number): number {
  return cutOffset(document, run.text, run.shownEnd(shown));
}

/**
 * The block being typed: its typed source read on its own and drawn with only the text its
 * finished form shows, so a marker never flashes before it closes. It is the one part of the
 * answer that a tick redraws.
 */
function TypingBlock({ run, document, styles }: TypingBlockProps) {
  const cut = typedCut(run, document, useShownCount(run));
  const block = document.blocks[blocksUpTo(document, cut).typing];
  const finished = block?.token;
  const finishedText = useMemo(() => (finished ? leafText(finished) : ''), [finished]);
  if (!block || !finished) return null;
  const alignment = new TextAlignment(finishedText);
  return renderBlocks(partialTokens(block, cut - block.start), {
    styles,
    take: (text) => alignment.take(text),
    finished,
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
 * text (counted on the stored source). This component is redrawn only when another block is
 * finished; a tick redraws the block being typed alone. A tap while typing shows it all.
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
  const run = useTypingRun(text, animated, slot);
  // Drawn without `animated`, the whole answer shows at once.
  const whole = useSyncExternalStore(
    run.subscribe,
    () => !animated || run.shownCount() >= run.count,
  );
  const complete = useSyncExternalStore(run.subscribe, () =>
    whole
      ? document.blocks.length
      : blocksUpTo(document, typedCut(run, document, run.shownCount())).complete,
  );

  const finished = [];
  for (let index = 0; index < complete; index += 1) {
    finished.push(<FinishedBlock key={index} block={document.blocks[index]!} styles={styles} />);
  }
  return (
    // Not one accessible element: headings, links and code blocks stay reachable one by one.
    <Pressable accessible={false} onPress={whole ? undefined : run.finish} testID={testID}>
      <View style={styles.root}>
        {finished}
        {complete < document.blocks.length ? (
          <TypingBlock key={`typing-${complete}`} run={run} document={document} styles={styles} />
        ) : null}
      </View>
    </Pressable>
  );
});
