import { memo, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable } from 'react-native';

import { blocksUpTo, parseMarkdown, TextAlignment, type MarkdownBlock } from '@/markdown/document';
import { TypedCut, type BlockDrawing, type TypedView } from '@/markdown/typedCut';
import { markdownStyles, type MarkdownStyles } from '@/theme/markdownStyles';
import { useTheme } from '@/theme/ThemeContext';
import type { TypingRun } from '@/typing/typingRun';

import { useTypingRun } from '../list/Typewriter';
import { drawnKey, filledKey, keyAround } from './drawnKey';
import { renderBlock, renderBlocks, showAll } from './renderMarkdown';

interface FinishedBlockProps {
  block: MarkdownBlock;
  styles: MarkdownStyles;
}

/** A block typed to its end: drawn once, and not again while the blocks after it are typed. */
const FinishedBlock = memo(function FinishedBlock({ block, styles }: FinishedBlockProps) {
  return renderBlock(block.token, { styles, take: showAll }, 0);
});

const drawsNothing = drawnKey([]);

/** Stands in the drawn tree for the growing text while its key is read. */
const growingText = <LiveTextPlace />;

function LiveTextPlace() {
  return null;
}

/**
 * The cut's view of how blocks are drawn with `styles`. Ticks that only grow the last text
 * keep the block's shape, and the key of that shape is read once per shape: at each such tick
 * only the growing text is put in its place.
 */
export function blockDrawing(styles: MarkdownStyles): BlockDrawing {
  const shapes = new Map<MarkdownBlock, { shape: string; key: { key: string; at: number } }>();
  return {
    nothing: drawsNothing,
    draws: (block) => renderBlock(block.token, { styles, take: showAll }, 0) !== null,
    typedKey: (view, block, finishedText) => {
      let known = shapes.get(block);
      if (known?.shape !== view.shape) {
        const tree = drawTyped(view, block, finishedText, styles, () => growingText);
        known = { shape: view.shape, key: keyAround(tree, growingText) };
        shapes.set(block, known);
      }
      // A part that draws its texts itself (a table's cells) has no place for the growing text
      // in the tree: its key is read whole each time.
      if (known.key.at < 0) {
        return drawnKey(drawTyped(view, block, finishedText, styles, () => view.last));
      }
      return filledKey(known.key, view.last);
    },
  };
}

/** Where the drawn part of the answer ends in the document's text. */
function typedCut(run: TypingRun, cut: TypedCut): number {
  return cut.cutAt(run, run.drawnCount());
}

interface TypingBlockProps {
  run: TypingRun;
  cut: TypedCut;
  block: MarkdownBlock;
  styles: MarkdownStyles;
}

type LiveTextProps = Omit<TypingBlockProps, 'styles'>;

const typedView = ({ run, cut, block }: LiveTextProps) =>
  cut.view(block, cut.lengthIn(block, typedCut(run, cut)));

/** The text being typed: a tick that only adds to it redraws this and nothing else. */
function LiveText(props: LiveTextProps) {
  return useSyncExternalStore(props.run.subscribe, () => typedView(props).last);
}

/**
 * The block being typed: its typed source read on its own and drawn with only the text its
 * finished form shows, so a marker never flashes before it closes. It is drawn again when its
 * shape changes (a new word run, a closed marker, a new row); in between only its last text is.
 */
function TypingBlock(props: TypingBlockProps) {
  const { run, cut, block, styles } = props;
  useSyncExternalStore(run.subscribe, () => typedView(props).shape);
  return drawTyped(typedView(props), block, cut.finishedText(block), styles, () => (
    <LiveText key="live" run={run} cut={cut} block={block} />
  ));
}

/** The half-typed block's tokens, its last text drawn by `live`. */
function drawTyped(
  view: TypedView,
  block: MarkdownBlock,
  finishedText: string,
  styles: MarkdownStyles,
  live: () => ReactNode,
): ReactNode {
  const alignment = new TextAlignment(finishedText);
  let drawn = 0;
  return renderBlocks(view.tokens, {
    styles,
    take: (text) => alignment.take(text),
    finished: block.token,
    live: (kept) => {
      drawn += 1;
      return drawn === view.leaves ? live() : kept;
    },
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
  const cut = useMemo(() => new TypedCut(document, blockDrawing(styles)), [document, styles]);
  // Steps that only type what shows nothing (markers, blank lines) draw nothing. Without
  // `animated` there are no steps.
  useMemo(() => {
    if (animated) run.drawWith((count) => cut.answerKey(run, count));
  }, [run, cut, animated]);
  // The blocks typed to their end, or -1 once all of it shows (at once when not `animated`).
  const progress = useSyncExternalStore(run.subscribe, () =>
    !animated || run.drawnCount() >= run.count
      ? -1
      : blocksUpTo(document, typedCut(run, cut)).complete,
  );
  const whole = progress < 0;
  const complete = whole ? document.blocks.length : progress;

  const finished = [];
  for (let index = 0; index < complete; index += 1) {
    finished.push(<FinishedBlock key={index} block={document.blocks[index]!} styles={styles} />);
  }
  return (
    // Not one accessible element: headings, links and code blocks stay reachable one by one.
    <Pressable
      accessible={false}
      onPress={whole ? undefined : run.finish}
      style={styles.root}
      testID={testID}
    >
      {finished}
      {complete < document.blocks.length ? (
        <TypingBlock
          key={`typing-${complete}`}
          run={run}
          cut={cut}
          block={document.blocks[complete]!}
          styles={styles}
        />
      ) : null}
    </Pressable>
  );
});
