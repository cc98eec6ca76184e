import { Marked, type MarkedOptions, type Token, type Tokenizer } from 'marked';
import markedFootnote from 'marked-footnote';

/** One referenced footnote: its number (order of first reference), label and blocks. */
export interface Footnote {
  readonly number: number;
  readonly label: string;
  readonly content: Token[];
}

/** The footnotes of an answer, drawn after its last block. Its source is nowhere: raw is "". */
export interface FootnotesToken {
  readonly type: 'footnotes';
  readonly raw: '';
  readonly items: readonly Footnote[];
}

/** A reference in the text: `number` is the footnote's, `label` what the source called it. */
export interface FootnoteRefToken {
  type: 'footnoteRef';
  raw: string;
  label: string;
  id: string;
}

interface LexedFootnote {
  label: string;
  refs: FootnoteRefToken[];
  content: Token[];
}

interface LexedFootnotes {
  type: 'footnotes';
  items: LexedFootnote[];
}

/** `newTokenizer` gives each read a tokenizer of its own (one that counts the levels it is in). */
export function lexerWithFootnotes(
  options: Pick<MarkedOptions, 'gfm' | 'breaks'>,
  newTokenizer?: () => Tokenizer,
) {
  const marked = new Marked(options, markedFootnote());
  const resetExtension = marked.defaults.walkTokens;

  /** The blocks of `text` (their raw sources laid end to end give it back) and its footnotes. */
  return function lex(text: string): { tokens: Token[]; footnotes: FootnotesToken | null } {
    const tokens = marked.lexer(
      text,
      newTokenizer ? { ...marked.defaults, tokenizer: newTokenizer() } : undefined,
    );
    // The extension keeps per-document state that only its token walk clears; one call on any
    // token clears it (walking the whole tree would cost a long answer for nothing).
    resetExtension?.call(marked, { type: 'space', raw: '' });
    // The extension puts its collection first, with a caption for its raw text.
    const first = tokens[0] as Token | LexedFootnotes | undefined;
    if (first?.type !== 'footnotes') return { tokens, footnotes: null };
    tokens.shift();
    const lexed = first as LexedFootnotes;
    if (lexed.items.length === 0) return { tokens, footnotes: null };
    // Numbered here: the extension's own counter runs on across documents.
    const items = lexed.items.map((item, index) => {
      for (const ref of item.refs) ref.id = String(index + 1);
      return { number: index + 1, label: item.label, content: item.content };
    });
    return { tokens, footnotes: { type: 'footnotes', raw: '', items } };
  };
}
