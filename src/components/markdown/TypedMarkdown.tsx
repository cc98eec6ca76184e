import { memo, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable } from 'react-native';

import type { Token, Tokens } from 'marked';

import {
  blocksUpTo,
  cutOffset,
  eachLeaf,
  leafText,
  parseMarkdown,
  partialTokens,
  TextAlignment,
  type MarkdownBlock,
  type MarkdownDocument,
} from '@/markdown/document';
import { markdownStyles, type MarkdownStyles } from '@/theme/markdownStyles';
import { useTheme } from '@/theme/ThemeContext';
import type { TypingRun } from '@/typing/typingRun';

import { useTypingRun } from '../Typewriter';
import { drawnKey } from './drawnKey';
import { renderBlock, renderBlocks, showAll } from './renderMarkdown';

interface FinishedBlockProps {
  block: MarkdownBlock;
  styles: MarkdownStyles;
}

/** A block typed to its end: drawn once, and not again while the blocks after it are typed. */
const FinishedBlock = memo(function FinishedBlock({ block, styles }: FinishedBlockProps) {
  return renderBlock(block.token, { styles, take: showAll }, 0);
});

/** Where the part of the answer typed with `count` characters ends in the document's text. */
function cutAt(run: TypingRun, document: MarkdownDocument, count: number): number {
  return cutOffset(document, run.text, run.shownEnd(count));
}

/** Where the drawn part of the answer ends in the document's text. */
function typedCut(run: TypingRun, document: MarkdownDocument): number {
  return cutAt(run, document, run.drawnCount());
}

/** A half-typed block: its tokens, the texts it keeps, and what changes only with its shape. */
interface TypedView {
  tokens: Token[];
  leaves: number;
  /** The last text drawn: the one that grows from tick to tick. */
  last: string;
  /** Everything but the last text; while it stays the same, only the last text is redrawn. */
  shape: string;
  /** How much of the finished text the kept texts cover. */
  end: number;
  /** The typed source ends in a plain run of words (or code) that the last text shows. */
  wordTail: boolean;
}

// A run of words: letters and digits, and spaces between them. Typed on after a word, these
// never open or close a marker; line breaks and punctuation may, so they read the block again.
const endsInWords = /[\p{L}\p{N}] *$/u;
const words = /^[\p{L}\p{N} ]+$/u;

/** The innermost last token: the one the end of the typed source is in, unless it is a link. */
function innermostLast(tokens: readonly Token[]): Token | undefined {
  let token = tokens.at(-1);
  for (;;) {
    if (!token || token.type === 'link') return undefined;
    if (token.type === 'list') token = (token as Tokens.List).items.at(-1)?.tokens.at(-1);
    else if (token.type === 'table') {
      const table = token as Tokens.Table;
      token = (table.rows.at(-1) ?? table.header).at(-1)?.tokens.at(-1);
    } else if ('tokens' in token && Array.isArray(token.tokens)) token = token.tokens.at(-1);
    else return token;
  }
}

function lexedView(block: MarkdownBlock, length: number, finishedText: string): TypedView {
  const tokens = partialTokens(block, length);
  const alignment = new TextAlignment(finishedText);
  const leaves: string[] = [];
  let lastVisitKept = false;
  for (const token of tokens) {
    eachLeaf(token, (text) => {
      const kept = alignment.take(text);
      lastVisitKept = kept.length > 0;
      if (lastVisitKept) leaves.push(kept);
    });
  }
  const types = JSON.stringify(tokens, (key, value: unknown) =>
    key === 'raw' || key === 'text' ? undefined : value,
  );
  const innermost = innermostLast(tokens);
  const source = block.token.raw.slice(0, length);
  return {
    tokens,
    leaves: leaves.length,
    last: leaves.at(-1) ?? '',
    shape: `${types}\u0002${leaves.length}\u0002${leaves.slice(0, -1).join('\u0001')}`,
    end: alignment.position,
    wordTail:
      lastVisitKept &&
      (innermost?.type === 'code' ||
        (innermost?.type === 'text' && !('tokens' in innermost && innermost.tokens))) &&
      endsInWords.test(source),
  };
}

const latestViews = new WeakMap<MarkdownBlock, { length: number; view: TypedView }>();

/**
 * The view of a block typed to `length`, made once per tick however many parts ask. Words
 * typed on at the end of a run of words cannot change the block's shape, so they only extend
 * the last text; anything else reads the typed source again.
 */
function typedView(block: MarkdownBlock, length: number, finishedText: string): TypedView {
  const latest = latestViews.get(block);
  if (latest?.length === length) return latest.view;
  let view: TypedView;
  const added = latest ? block.token.raw.slice(latest.length, length) : '';
  if (latest && latest.length < length && latest.view.wordTail && words.test(added)) {
    const alignment = new TextAlignment(finishedText, latest.view.end);
    view = {
      ...latest.view,
      last: latest.view.last + alignment.take(added),
      end: alignment.position,
    };
  } else {
    view = lexedView(block, length, finishedText);
  }
  latestViews.set(block, { length, view });
  return view;
}

const finishedTexts = new WeakMap<MarkdownBlock, string>();

function finishedTextOf(block: MarkdownBlock): string {
  let text = finishedTexts.get(block);
  if (text === undefined) {
    text = leafText(block.token);
    finishedTexts.set(block, text);
  }
  return text;
}

/** What a half-typed block draws, its growing text drawn in place. */
function typedKey(view: TypedView, block: MarkdownBlock, styles: MarkdownStyles): string {
  return drawnKey(drawTyped(view, block, finishedTextOf(block), styles, () => view.last));
}

const wholeKeys = new WeakMap<MarkdownBlock, string>();

/** What a block typed to its end draws (before the blank lines after it are typed). */
function wholeKey(block: MarkdownBlock, styles: MarkdownStyles): string {
  let key = wholeKeys.get(block);
  if (key === undefined) {
    const view = lexedView(block, block.token.raw.length, finishedTextOf(block));
    key = typedKey(view, block, styles);
    wholeKeys.set(block, key);
  }
  return key;
}

const drawsNothing = drawnKey([]);

const shownBefore = new WeakMap<MarkdownDocument, number[]>();

/** For each block, how many before it draw something (blank lines, link definitions do not). */
function drawnBlocksBefore(document: MarkdownDocument, styles: MarkdownStyles): number[] {
  let counts = shownBefore.get(document);
  if (!counts) {
    counts = [0];
    for (const block of document.blocks) {
      const draws = renderBlock(block.token, { styles, take: showAll }, 0) !== null;
      counts.push(counts.at(-1)! + (draws ? 1 : 0));
    }
    shownBefore.set(document, counts);
  }
  return counts;
}

/**
 * What the answer draws with `count` characters typed. A block typed to its end draws as its
 * finished form, and a block begun with nothing to show yet (blank lines, a marker) as
 * nothing, so the step that finishes a block is drawn with the next character that shows.
 */
function answerKey(
  run: TypingRun,
  document: MarkdownDocument,
  styles: MarkdownStyles,
  count: number,
): string {
  if (count >= run.count) return 'whole';
  const cut = cutAt(run, document, count);
  const { complete } = blocksUpTo(document, cut);
  // Counted in blocks that draw something: finishing a blank line draws nothing either.
  const drawn = drawnBlocksBefore(document, styles);
  const block = document.blocks[complete];
  if (!block) return `${drawn[complete]}`;
  const view = typedView(block, Math.max(0, cut - block.start), finishedTextOf(block));
  const key = typedKey(view, block, styles);
  if (key === drawsNothing) return `${drawn[complete]}`;
  if (key === wholeKey(block, styles)) return `${drawn[complete + 1]}`;
  return `${drawn[complete]}\u0000${key}`;
}

interface TypingBlockProps {
  run: TypingRun;
  document: MarkdownDocument;
  block: MarkdownBlock;
  styles: MarkdownStyles;
}

type LiveTextProps = Omit<TypingBlockProps, 'styles'> & { finishedText: string };

const typedLength = ({ run, document, block }: Omit<LiveTextProps, 'finishedText'>) =>
  Math.max(0, typedCut(run, document) - block.start);

/** The text being typed: a tick that only adds to it redraws this and nothing else. */
function LiveText(props: LiveTextProps) {
  return useSyncExternalStore(
    props.run.subscribe,
    () => typedView(props.block, typedLength(props), props.finishedText).last,
  );
}

/**
 * The block being typed: its typed source read on its own and drawn with only the text its
 * finished form shows, so a marker never flashes before it closes. It is drawn again when its
 * shape changes (a new word run, a closed marker, a new row); in between only its last text is.
 */
function TypingBlock(props: TypingBlockProps) {
  const { run, block, styles } = props;
  const finishedText = useMemo(() => leafText(block.token), [block]);
  useSyncExternalStore(
    run.subscribe,
    () => typedView(block, typedLength(props), finishedText).shape,
  );
  const view = typedView(block, typedLength(props), finishedText);
  return drawTyped(view, block, finishedText, styles, () => (
    <LiveText key="live" {...props} finishedText={finishedText} />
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
  // Steps that only type what shows nothing (markers, blank lines) draw nothing.
  useMemo(
    () => run.drawWith((count) => answerKey(run, document, styles, count)),
    [run, document, styles],
  );
  // The blocks typed to their end, or -1 once all of it shows (at once when not `animated`).
  const progress = useSyncExternalStore(run.subscribe, () =>
    !animated || run.drawnCount() >= run.count
      ? -1
      : blocksUpTo(document, typedCut(run, document)).complete,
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
          document={document}
          block={document.blocks[complete]!}
          styles={styles}
        />
      ) : null}
    </Pressable>
  );
});
