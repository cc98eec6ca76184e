import type { Token, Tokens } from 'marked';

import { decodeEntities, parseMarkdown } from './document';
import type { FootnotesToken } from './footnotes';

function inline(tokens: readonly Token[] | undefined): string {
  let text = '';
  for (const token of tokens ?? []) {
    switch (token.type) {
      case 'html':
        // A tag is markup, not words; the text between tags is read.
        break;
      case 'br':
        text += '\n';
        break;
      case 'escape':
        text += (token as Tokens.Escape).text;
        break;
      case 'codespan':
        text += decodeEntities((token as Tokens.Codespan).text);
        break;
      case 'image':
        text += (token as Tokens.Image).text;
        break;
      // Emphasis, strikethrough and links are read through their children, so a link's address is
      // never touched. A token without children is plain text, whose character references still
      // need decoding.
      default:
        if ('tokens' in token && Array.isArray(token.tokens))
          text += inline(token.tokens as Token[]);
        else text += decodeEntities((token as { text?: string }).text ?? '');
    }
  }
  return text;
}

function blocks(tokens: readonly Token[] | undefined, lines: string[]): void {
  for (const token of tokens ?? []) {
    switch (token.type) {
      case 'space':
      case 'hr':
      case 'def':
      case 'html':
      case 'checkbox':
        break;
      case 'code':
        lines.push((token as Tokens.Code).text);
        break;
      case 'list':
        for (const item of (token as Tokens.List).items) blocks(item.tokens, lines);
        break;
      case 'blockquote':
        blocks((token as Tokens.Blockquote).tokens, lines);
        break;
      case 'footnote':
        // Read where the answer ends, with the others, in the order they are referred to.
        break;
      case 'footnotes':
        for (const item of (token as unknown as FootnotesToken).items) blocks(item.content, lines);
        break;
      case 'table': {
        const table = token as Tokens.Table;
        for (const row of [table.header, ...table.rows]) {
          lines.push(row.map((cell) => inline(cell.tokens)).join(', '));
        }
        break;
      }
      default:
        lines.push(inline('tokens' in token ? (token.tokens as Token[]) : undefined));
    }
  }
}

/**
 * What the speech engine reads for an answer: its words without Markdown markers (no
 * asterisks, hashes, fences, table bars or link addresses), one block per line.
 */
export function speechText(markdown: string): string {
  const lines: string[] = [];
  blocks(
    parseMarkdown(markdown).blocks.map((block) => block.token),
    lines,
  );
  // Trimming comes first so that a line of spaces counts as empty. Line breaks inside an entry
  // survive, so a code block of several lines stays several lines.
  return lines
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .join('\n');
}
