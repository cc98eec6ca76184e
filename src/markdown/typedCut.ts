/**
 * The typed-Markdown cut: what part of an answer shows with some of its characters typed, and
 * what that part draws, read without drawing it. One `TypedCut` per answer and set of styles
 * keeps its caches, so they live and go with the answer's card.
 */
import type { Token, Tokens } from 'marked';

import {
  blocksUpTo,
  cutOffset,
  eachLeaf,
  leafText,
  partialTokens,
  TextAlignment,
  type MarkdownBlock,
  type MarkdownDocument,
} from './document';

/** A half-typed block: its tokens, the texts it keeps, and what changes only with its shape. */
export interface TypedView {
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

/** How the answer's blocks are drawn, told as keys: equal keys draw the same. */
export interface BlockDrawing {
  /** What a half-typed block draws, its growing text drawn in place. */
  typedKey(view: TypedView, block: MarkdownBlock, finishedText: string): string;
  /** The key of drawing nothing. */
  readonly nothing: string;
  /** Whether a finished block draws anything (blank lines, link definitions do not). */
  draws(block: MarkdownBlock): boolean;
}

/** The typed text as the typing clock counts it: in characters, ending at UTF-16 offsets. */
export interface TypedText {
  readonly text: string;
  readonly count: number;
  shownEnd(shown: number): number;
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

/** The view of `block` typed to `length`, read from its typed source. */
export function lexedView(block: MarkdownBlock, length: number, finishedText: string): TypedView {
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

/**
 * One answer's cut, with its caches: per block (so never more entries than the answer has
 * blocks) the latest typed view, the finished text and the key of its finished drawing, and
 * once per answer how many blocks before each draw something.
 */
export class TypedCut {
  readonly #latest = new Map<MarkdownBlock, { length: number; view: TypedView }>();
  readonly #finishedTexts = new Map<MarkdownBlock, string>();
  readonly #wholeKeys = new Map<MarkdownBlock, string>();
  #drawnBefore: number[] | undefined;

  constructor(
    readonly document: MarkdownDocument,
    private readonly drawing: BlockDrawing,
  ) {}

  /** Where the part typed with `count` characters ends in the document's text. */
  cutAt(typed: TypedText, count: number): number {
    return cutOffset(this.document, typed.text, typed.shownEnd(count));
  }

  /** The text `block` shows once finished. */
  finishedText(block: MarkdownBlock): string {
    let text = this.#finishedTexts.get(block);
    if (text === undefined) {
      text = leafText(block.token);
      this.#finishedTexts.set(block, text);
    }
    return text;
  }

  /**
   * The view of a block typed to `length`, made once per tick however many parts ask. Words
   * typed on at the end of a run of words cannot change the block's shape, so they only
   * extend the last text; anything else reads the typed source again.
   */
  view(block: MarkdownBlock, length: number): TypedView {
    const latest = this.#latest.get(block);
    if (latest?.length === length) return latest.view;
    const finishedText = this.finishedText(block);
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
    this.#latest.set(block, { length, view });
    return view;
  }

  /** The length of `block` typed with the cut at `cut`. */
  lengthIn(block: MarkdownBlock, cut: number): number {
    return Math.max(0, cut - block.start);
  }

  /** What a block typed to its end draws (before the blank lines after it are typed). */
  wholeKey(block: MarkdownBlock): string {
    let key = this.#wholeKeys.get(block);
    if (key === undefined) {
      const finishedText = this.finishedText(block);
      const view = lexedView(block, block.token.raw.length, finishedText);
      key = this.drawing.typedKey(view, block, finishedText);
      this.#wholeKeys.set(block, key);
    }
    return key;
  }

  /** For each block, how many before it draw something. */
  drawnBlocksBefore(): readonly number[] {
    if (!this.#drawnBefore) {
      const counts = [0];
      for (const block of this.document.blocks) {
        counts.push(counts.at(-1)! + (this.drawing.draws(block) ? 1 : 0));
      }
      this.#drawnBefore = counts;
    }
    return this.#drawnBefore;
  }

  /**
   * What the answer draws with `count` characters typed. A block typed to its end draws as its
   * finished form, and a block begun with nothing to show yet (blank lines, a marker) as
   * nothing, so the step that finishes a block is drawn with the next character that shows.
   */
  answerKey(typed: TypedText, count: number): string {
    if (count >= typed.count) return 'whole';
    const cut = this.cutAt(typed, count);
    const { complete } = blocksUpTo(this.document, cut);
    // Counted in blocks that draw something: finishing a blank line draws nothing either.
    const drawn = this.drawnBlocksBefore();
    const block = this.document.blocks[complete];
    if (!block) return `${drawn[complete]}`;
    const view = this.view(block, this.lengthIn(block, cut));
    const key = this.drawing.typedKey(view, block, this.finishedText(block));
    if (key === this.drawing.nothing) return `${drawn[complete]}`;
    if (key === this.wholeKey(block)) return `${drawn[complete + 1]}`;
    return `${drawn[complete]}\u0000${key}`;
  }
}
