import { Tokenizer, type Tokens } from 'marked';

/**
 * How deep lists and quotes (and, apart, emphasis, strikethrough and links) may nest. Real
 * answers stay within a handful of levels; 20 leaves room for any outline or quoted thread a
 * model writes, while each level costs a few stack frames in the reader and a few views on
 * screen, so 20 stays far from any engine's stack and keeps a card's view tree shallow.
 */
export const MARKDOWN_NESTING_LIMIT = 20;

/**
 * The reader's tokenizer with a bound on nesting. From the limit on, a list marker or quote
 * marker is read as the text it is (its line becomes a plain paragraph of the level above),
 * and an emphasis or strikethrough run as plain text, so no answer can make reading or drawing
 * recurse further. One instance per read: it counts the levels it is inside.
 */
export class BoundedTokenizer extends Tokenizer {
  #blocks = 0;
  #inlines = 0;

  #block<T>(read: () => T): T | undefined {
    if (this.#blocks >= MARKDOWN_NESTING_LIMIT) return undefined;
    this.#blocks += 1;
    try {
      return read();
    } finally {
      this.#blocks -= 1;
    }
  }

  #inline<T>(read: () => T, run?: RegExp, src = ''): T | Tokens.Text | undefined {
    if (this.#inlines >= MARKDOWN_NESTING_LIMIT) {
      // The whole delimiter run at once: one character at a time would lex the rest again
      // for each of them.
      const text = run?.exec(src)?.[0];
      return text ? { type: 'text', raw: text, text, escaped: false } : undefined;
    }
    this.#inlines += 1;
    try {
      return read();
    } finally {
      this.#inlines -= 1;
    }
  }

  override blockquote(src: string) {
    return this.#block(() => super.blockquote(src));
  }

  override list(src: string) {
    return this.#block(() => super.list(src));
  }

  override emStrong(src: string, maskedSrc: string, prevChar?: string) {
    return this.#inline(() => super.emStrong(src, maskedSrc, prevChar), /^(?:\*+|_+)/, src) as
      Tokens.Em | Tokens.Strong | undefined;
  }

  override del(src: string, maskedSrc: string, prevChar?: string) {
    return this.#inline(() => super.del(src, maskedSrc, prevChar), /^~+/, src) as
      Tokens.Del | undefined;
  }

  override link(src: string) {
    return this.#inline(() => super.link(src)) as Tokens.Link | Tokens.Image | undefined;
  }

  override reflink(src: string, links: Parameters<Tokenizer['reflink']>[1]) {
    return this.#inline(() => super.reflink(src, links)) as
      Tokens.Link | Tokens.Image | Tokens.Text | undefined;
  }
}
