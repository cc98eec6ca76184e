/*
 * Turns the parsed tokens of an answer into React Native elements. Block tokens go through
 * `renderBlocks` and `renderBlock`, which call themselves for quotes, list items and footnotes and
 * hand the text inside to `renderInline`. Written text ends in `leaf`, which passes it to the
 * context's `take` in drawing order, so the same code draws a finished block and one still being
 * typed. The context is passed down unchanged except inside lists and quotes, where `nested` hands
 * on a copy with a higher count.
 */
import type { Token, Tokens } from 'marked';
import { Fragment, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { decodeEntities, htmlText } from '@/markdown/document';
import type { FootnoteRefToken, FootnotesToken } from '@/markdown/footnotes';
import { openableHref } from '@/markdown/links';
import { translate } from '@/i18n';

import { answerLinkProps } from './answerLink';
import { CodeBlock } from './CodeBlock';
import { MarkdownTable } from './MarkdownTable';
import type { RenderContext } from './renderContext';

export type { RenderContext } from './renderContext';

// Deeper lists and quotes keep their markers but no longer step right: a phone's width holds
// only a few steps, and the text must keep room to read.
const INDENTED_LEVELS = 5;

/** The context inside one more list or quote, and whether that level still steps right. */
function nested(context: RenderContext): { inner: RenderContext; indented: boolean } {
  // A missing count means the top level, so the first list gets 1 and the fifth 5, both indented;
  // the sixth is the first that is not. The context is copied rather than changed, so blocks after
  // the list keep their own count.
  const nesting = (context.nesting ?? 0) + 1;
  return { inner: { ...context, nesting }, indented: nesting <= INDENTED_LEVELS };
}

/**
 * A `take` that keeps each text whole, for drawing a block in its finished form.
 */
export const showAll = (text: string) => text;

// The renderer's own tests and the browser tests find headings and blocks by these roles. The
// screen's title is the page's one first-level heading: an answer's headings start below it.
const headingProps = (depth: number) => ({
  role: 'heading' as const,
  'aria-level': Math.max(2, depth),
});

/**
 * The one place that calls `take`. Since `take` may depend on what it was given before, each text
 * must come here once and in drawing order: calling it twice, or out of turn, would shift what
 * later texts keep. An empty result becomes null, so callers can leave out the element around it.
 */
function leaf(text: string, context: RenderContext): ReactNode {
  const kept = context.take(text);
  if (kept.length === 0) return null;
  return context.live ? context.live(kept) : kept;
}

/** Inline tokens as nested texts. */
export function renderInline(
  tokens: readonly Token[] | undefined,
  context: RenderContext,
): ReactNode[] {
  const nodes: ReactNode[] = [];
  // Keys come from the token's place, not the node's, so a token that draws nothing yet does not
  // shift the keys of those after it.
  (tokens ?? []).forEach((token, index) => {
    const node = inlineNode(token, context, index);
    if (node !== null) nodes.push(node);
  });
  return nodes;
}

/**
 * Draws one inline token. Emphasis, deletions and links keep their element even when nothing
 * inside shows yet; code spans and image texts are left out while their text is empty.
 */
function inlineNode(token: Token, context: RenderContext, key: number): ReactNode {
  const { styles } = context;
  switch (token.type) {
    case 'strong':
      return (
        <Text key={key} style={styles.strong}>
          {renderInline((token as Tokens.Strong).tokens, context)}
        </Text>
      );
    case 'em':
      return (
        <Text key={key} style={styles.em}>
          {renderInline((token as Tokens.Em).tokens, context)}
        </Text>
      );
    case 'del':
      return (
        <Text key={key} style={styles.del}>
          {renderInline((token as Tokens.Del).tokens, context)}
        </Text>
      );
    case 'codespan': {
      // Entities are decoded before `leaf`, so `take` is given the characters the reader sees:
      // `&amp;` counts as one, not five.
      const text = leaf(decodeEntities((token as Tokens.Codespan).text), context);
      return text === null ? null : (
        <Text key={key} style={styles.codespan}>
          {text}
        </Text>
      );
    }
    case 'br':
      return leaf('\n', context);
    case 'escape':
      return leaf((token as Tokens.Escape).text, context);
    case 'html':
      // Shown as the text it is: an answer never adds markup to the app.
      return leaf(htmlText(token as Tokens.HTML), context);
    case 'image': {
      // Never loaded: no request goes to a host an answer names.
      const alt = leaf((token as Tokens.Image).text, context);
      return alt === null ? null : (
        <Text key={key} style={styles.imageAlt}>
          {alt}
        </Text>
      );
    }
    case 'link': {
      const link = token as Tokens.Link;
      // The link's text is drawn before the address is judged, so it passes through `take` the
      // same way whether or not the link can be pressed.
      const children = renderInline(link.tokens, context);
      const href = openableHref(link.href);
      // Any other scheme is only its text: nothing to press.
      if (!href) return <Text key={key}>{children}</Text>;
      return (
        <Text key={key} {...answerLinkProps(href)} style={styles.link}>
          {children}
        </Text>
      );
    }
    case 'footnoteRef':
      // A mark, not typed text: the typewriter's alignment never sees it.
      return (
        <Text key={key} style={styles.footnoteRef}>
          [{(token as unknown as FootnoteRefToken).id}]
        </Text>
      );
    case 'text': {
      // When the token has inline tokens of its own, they are drawn in place of its `text`;
      // drawing both would show the words twice and give them to `take` twice.
      const text = token as Tokens.Text;
      if (text.tokens) return <Fragment key={key}>{renderInline(text.tokens, context)}</Fragment>;
      return leaf(decodeEntities(text.text), context);
    }
    // Inline types with no case above still show their words, from their child tokens if they have
    // some, else from their text; with neither, nothing is drawn.
    default: {
      const other = token as { tokens?: Token[]; text?: string };
      if (other.tokens) return <Fragment key={key}>{renderInline(other.tokens, context)}</Fragment>;
      return other.text ? leaf(decodeEntities(other.text), context) : null;
    }
  }
}

/** Block tokens, each one element (or nothing for blank lines and link definitions). */
export function renderBlocks(
  tokens: readonly Token[] | undefined,
  context: RenderContext,
): ReactNode[] {
  const nodes: ReactNode[] = [];
  (tokens ?? []).forEach((token, index) => {
    const node = renderBlock(token, context, index);
    if (node !== null) nodes.push(node);
  });
  return nodes;
}

/**
 * Draws one block token, or returns null for one that shows nothing. The key is the caller's:
 * `renderBlocks` passes the token's place, but a string works too.
 */
export function renderBlock(token: Token, context: RenderContext, key: number | string): ReactNode {
  const { styles } = context;
  switch (token.type) {
    case 'space':
    case 'def':
      return null;
    case 'heading': {
      const heading = token as Tokens.Heading;
      // Clamped because the result picks one of the styles `h1` to `h6`: a depth of 7 is drawn as
      // `h6`. `headingProps` raises only the announced level, so depth 1 looks like `h1` but is
      // announced as level 2.
      const depth = Math.min(6, Math.max(1, heading.depth)) as 1 | 2 | 3 | 4 | 5 | 6;
      return (
        <Text key={key} {...headingProps(depth)} style={styles[`h${depth}`]}>
          {renderInline(heading.tokens, context)}
        </Text>
      );
    }
    case 'paragraph':
      return (
        <Text key={key} style={styles.paragraph}>
          {renderInline((token as Tokens.Paragraph).tokens, context)}
        </Text>
      );
    case 'text': {
      // The parser gives this block type for the content of a tight list item; it is drawn like a
      // paragraph.
      const text = token as Tokens.Text;
      return (
        <Text key={key} style={styles.paragraph}>
          {text.tokens
            ? renderInline(text.tokens, context)
            : leaf(decodeEntities(text.text), context)}
        </Text>
      );
    }
    case 'html': {
      const text = leaf(htmlText(token as Tokens.HTML), context);
      return text === null ? null : (
        <Text key={key} style={styles.paragraph}>
          {text}
        </Text>
      );
    }
    case 'hr':
      return <View key={key} style={styles.rule} role="separator" />;
    case 'code': {
      const code = token as Tokens.Code;
      // While a code block is typed, the copy text and language come from its finished form, so
      // copying gives the whole code and the language does not change letter by letter. If the
      // finished block is of another type, such as a list with code inside, the token itself is
      // used. Only the first word of `lang` counts: `ts title=x` gives `ts`.
      const finished = context.finished?.type === 'code' ? (context.finished as Tokens.Code) : code;
      return (
        <CodeBlock
          key={key}
          code={leaf(code.text, context)}
          copyText={finished.text}
          language={finished.lang?.split(/\s/)[0] ?? ''}
          styles={styles}
        />
      );
    }
    case 'blockquote': {
      const { inner, indented } = nested(context);
      return (
        <View key={key} style={[styles.blockquote, !indented && styles.unindentedQuote]}>
          {renderBlocks((token as Tokens.Blockquote).tokens, inner)}
        </View>
      );
    }
    case 'list':
      return renderList(token as Tokens.List, context, key);
    case 'table':
      // The table gets the context and `renderInline` as props, so its cells can be drawn by the
      // same rules as other text.
      return (
        <MarkdownTable
          key={key}
          table={token as Tokens.Table}
          context={context}
          inline={renderInline}
        />
      );
    case 'footnotes':
      return renderFootnotes(token as unknown as FootnotesToken, context, key);
    default:
      return null;
  }
}

function renderList(list: Tokens.List, context: RenderContext, key: number | string): ReactNode {
  const { styles } = context;
  // An ordered list counts on from its own start: with 3, the items are marked 3, 4 and 5. A start
  // of 0 is kept, since only the empty string falls back to 1.
  const first = list.ordered && list.start !== '' ? Number(list.start) : 1;
  const { inner, indented } = nested(context);
  return (
    <View key={key} style={[styles.list, !indented && styles.unindentedList]} role="list">
      {list.items.map((item, index) => {
        // The box is drawn from `item.task` and `item.checked`, so checkbox tokens are kept out of
        // the body. Boxes and markers do not pass through `take`: they stand complete while the
        // item's text is still being typed.
        const body = item.tokens.filter((token) => token.type !== 'checkbox');
        return (
          <View key={index} style={styles.listItem} role="listitem">
            {item.task ? (
              <Text
                style={styles.checkbox}
                role="checkbox"
                aria-checked={item.checked === true}
                aria-disabled
              >
                {item.checked ? '\u2611' : '\u2610'}
              </Text>
            ) : (
              <Text style={styles.listMarker} aria-hidden>
                {list.ordered ? `${first + index}.` : '\u2022'}
              </Text>
            )}
            <View style={styles.listBody}>{renderBlocks(body, inner)}</View>
          </View>
        );
      })}
    </View>
  );
}

/** The referenced footnotes, in the order of their first reference, after the answer's text. */
function renderFootnotes(
  footnotes: FootnotesToken,
  context: RenderContext,
  key: number | string,
): ReactNode {
  // The notes are drawn with the context as it came, not through `nested`, so this list does not
  // use up one of the indented levels. Each item is keyed and marked by its own number, which must
  // therefore be unique among the notes.
  const { styles } = context;
  const name = translate('assistantCard.footnotes');
  return (
    <View key={key} style={styles.footnotes}>
      <View style={styles.rule} />
      <View style={styles.list} role="list" aria-label={name}>
        {footnotes.items.map((item) => (
          <View key={item.number} style={styles.listItem} role="listitem">
            <Text style={styles.listMarker} aria-hidden>
              {`${item.number}.`}
            </Text>
            <View style={styles.listBody}>{renderBlocks(item.content, context)}</View>
          </View>
        ))}
      </View>
    </View>
  );
}
