import { Lexer, type Token, type Tokens } from 'marked';

import { BoundedTokenizer } from './boundedTokenizer';

/**
 * CommonMark with the GitHub extensions (tables, strikethrough, task lists, autolinks), nesting
 * bounded so that no answer can exhaust the stack (see `BoundedTokenizer`).
 */
const lex = (text: string): Token[] =>
  Lexer.lex(text, { gfm: true, breaks: false, tokenizer: new BoundedTokenizer() });

/** One top-level block of a text and where its source lies (offsets in `MarkdownDocument.text`). */
export interface MarkdownBlock {
  readonly token: Token;
  readonly start: number;
  readonly end: number;
}

export interface MarkdownDocument {
  /** The source with line endings made "\n", as the lexer reads it. */
  readonly text: string;
  readonly blocks: readonly MarkdownBlock[];
  /** The text had "\r" line endings, so offsets into the stored text need mapping. */
  readonly hadCarriageReturns: boolean;
}

const carriageReturns = /\r\n?/g;

/** Reads a whole answer once; its blocks' raw sources laid end to end give back `text`. */
export function parseMarkdown(source: string): MarkdownDocument {
  const hadCarriageReturns = source.includes('\r');
  const text = hadCarriageReturns ? source.replace(carriageReturns, '\n') : source;
  const blocks: MarkdownBlock[] = [];
  let at = 0;
  for (const token of lex(text)) {
    blocks.push({ token, start: at, end: at + token.raw.length });
    at += token.raw.length;
  }
  return { text, blocks, hadCarriageReturns };
}

/** Where the first `end` characters of the stored text end in the document's own text. */
export function cutOffset(document: MarkdownDocument, stored: string, end: number): number {
  return document.hadCarriageReturns
    ? stored.slice(0, end).replace(carriageReturns, '\n').length
    : end;
}

/**
 * The blocks a prefix of `cut` characters reaches: every block before `typing` is complete;
 * `typing` is the one the cut falls inside (-1 when the cut ends on a block's end).
 */
export function blocksUpTo(
  document: MarkdownDocument,
  cut: number,
): { complete: number; typing: number } {
  const { blocks } = document;
  // The first block that ends after the cut.
  let low = 0;
  let high = blocks.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (blocks[middle]!.end <= cut) low = middle + 1;
    else high = middle;
  }
  const block = blocks[low];
  return { complete: low, typing: block && block.start < cut ? low : -1 };
}

// An unfinished link or image destination: "[text](https://exa". Its address is never shown, so
// the typed part is left out until the closing parenthesis arrives.
function withoutOpenDestination(source: string): string {
  const open = source.lastIndexOf('](');
  if (open < 0 || source.includes(')', open)) return source;
  return source.slice(0, open);
}

/**
 * The tokens of the first `length` characters of a block, read on their own: only that block
 * is lexed again, however long the answer.
 */
export function partialTokens(block: MarkdownBlock, length: number): Token[] {
  const typed = block.token.raw.slice(0, length);
  const source = block.token.type === 'code' ? typed : withoutOpenDestination(typed);
  return lex(source);
}

const named: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** Character references in text: numeric ones and the few named ones answers use. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]+);/g, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    }
    return named[name] ?? whole;
  });
}

/** The text a table cell, heading or paragraph shows, markers left out. */
export function inlineText(tokens: readonly Token[] | undefined): string {
  let text = '';
  for (const token of tokens ?? []) eachLeaf(token, (leaf) => (text += leaf));
  return text;
}

/** Everything a token shows as text, markers left out. */
export function leafText(token: Token): string {
  return inlineText([token]);
}

/**
 * Visits every text a token shows, in the order the renderer draws them. The typewriter aligns
 * a half-typed block against these, so both must walk tokens the same way.
 */
export function eachLeaf(token: Token, visit: (text: string) => void): void {
  const all = (tokens: readonly Token[] | undefined) => {
    for (const child of tokens ?? []) eachLeaf(child, visit);
  };
  switch (token.type) {
    case 'space':
    case 'hr':
    case 'def':
    case 'checkbox':
      return;
    case 'br':
      return visit('\n');
    case 'code':
      return visit((token as Tokens.Code).text);
    case 'codespan':
      return visit(decodeEntities((token as Tokens.Codespan).text));
    case 'escape':
      return visit((token as Tokens.Escape).text);
    case 'html':
      return visit(htmlText(token as Tokens.HTML));
    case 'image':
      return visit((token as Tokens.Image).text);
    case 'table': {
      const table = token as Tokens.Table;
      for (const cell of table.header) all(cell.tokens);
      for (const row of table.rows) for (const cell of row) all(cell.tokens);
      return;
    }
    case 'list':
      for (const item of (token as Tokens.List).items) all(item.tokens);
      return;
    case 'text': {
      const inline = token as Tokens.Text;
      return inline.tokens ? all(inline.tokens) : visit(decodeEntities(inline.text));
    }
    default:
      if ('tokens' in token && Array.isArray(token.tokens)) return all(token.tokens as Token[]);
      return visit(decodeEntities((token as { text?: string }).text ?? ''));
  }
}

/** Raw HTML is shown as the text it is; a block's trailing line breaks are not. */
export function htmlText(token: Tokens.HTML): string {
  return token.block ? token.raw.replace(/\n+$/, '') : token.raw;
}

/**
 * Keeps the part of a half-typed block's text that its finished form also shows, in order. A
 * marker typed so far but not yet closed ("**bo") is not in the finished text and is dropped,
 * so what shows is always a prefix of the finished block's text.
 */
export class TextAlignment {
  #at: number;
  constructor(
    private readonly target: string,
    /** Where an earlier alignment of the same text stopped. */
    from = 0,
  ) {
    this.#at = from;
  }

  /** How much of the finished text has been kept so far. */
  get position(): number {
    return this.#at;
  }

  take(text: string): string {
    let kept = '';
    for (let i = 0; i < text.length && this.#at < this.target.length; i += 1) {
      if (text[i] === this.target[this.#at]) {
        kept += text[i];
        this.#at += 1;
      }
    }
    return kept;
  }
}
