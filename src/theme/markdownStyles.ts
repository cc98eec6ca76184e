import { StyleSheet, type TextStyle } from 'react-native';

import type { Palette } from './colors';
import { monospaceFontFamily, safeGoogleFont } from './fonts';

const headingSizes: Record<number, number> = { 1: 20, 2: 18, 3: 16, 4: 15, 5: 14, 6: 14 };
// How far one level of a list or a quote steps right.
const LIST_MARKER_WIDTH = 18;
const LIST_MARKER_GAP = 4;
const QUOTE_INDENT = 13;

function build(colors: Readonly<Palette>) {
  const body = safeGoogleFont({ color: colors.bodyText, fontSize: 14 });
  const bold = safeGoogleFont({ fontWeight: '700' });
  const heading = (depth: number): TextStyle => ({
    ...safeGoogleFont({
      color: colors.markdownHeading,
      fontSize: headingSizes[depth],
      fontWeight: '700',
    }),
    marginTop: depth <= 2 ? 6 : 4,
  });
  return StyleSheet.create({
    root: { gap: 8 },
    // The font's own line height, as plain text has: a reply without markup looks as before.
    paragraph: body,
    h1: heading(1),
    h2: heading(2),
    h3: heading(3),
    h4: heading(4),
    h5: heading(5),
    h6: heading(6),
    strong: bold,
    em: { fontStyle: 'italic' },
    del: { textDecorationLine: 'line-through' },
    link: { color: colors.markdownLink, textDecorationLine: 'underline' },
    codespan: {
      fontFamily: monospaceFontFamily,
      fontSize: 13,
      color: colors.codeText,
      backgroundColor: colors.codeBackground,
    },
    imageAlt: { fontStyle: 'italic', color: colors.markdownMuted },
    blockquote: {
      borderLeftWidth: 3,
      borderLeftColor: colors.markdownRule,
      paddingLeft: QUOTE_INDENT - 3,
      gap: 8,
    },
    list: { gap: 4 },
    // A level that no longer steps right: back by the width its parent's marker took.
    unindentedList: { marginLeft: -(LIST_MARKER_WIDTH + LIST_MARKER_GAP) },
    unindentedQuote: { marginLeft: -QUOTE_INDENT },
    listItem: { flexDirection: 'row', alignItems: 'flex-start' },
    listMarker: {
      ...body,
      minWidth: LIST_MARKER_WIDTH,
      paddingRight: LIST_MARKER_GAP,
      color: colors.markdownMuted,
    },
    listBody: { flex: 1, gap: 4 },
    checkbox: { ...body, paddingRight: 6, color: colors.markdownMuted },
    rule: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.markdownRule },
    codeBlock: { backgroundColor: colors.codeBackground, borderRadius: 10, overflow: 'hidden' },
    codeHeader: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingLeft: 12,
      paddingRight: 6,
      paddingTop: 6,
      gap: 10,
    },
    // The copy pill in the card's colour, so it stands out on the code's tint.
    codeCopy: { backgroundColor: colors.cardBackground },
    codeLabel: safeGoogleFont({ color: colors.markdownMuted, fontSize: 12 }),
    codeScroll: { paddingHorizontal: 12, paddingVertical: 10 },
    codeText: {
      fontFamily: monospaceFontFamily,
      fontSize: 13,
      lineHeight: 19,
      color: colors.codeText,
    },
    table: { borderWidth: 1, borderColor: colors.markdownRule, borderRadius: 6 },
    tableRow: { flexDirection: 'row' },
    tableHeaderRow: { flexDirection: 'row', backgroundColor: colors.tableHeader },
    tableCell: {
      paddingHorizontal: 8,
      paddingVertical: 6,
      borderColor: colors.markdownRule,
      borderTopWidth: 1,
      borderLeftWidth: 1,
    },
    tableCellText: body,
    tableHeaderText: { ...body, ...bold },
  });
}

export type MarkdownStyles = ReturnType<typeof build>;

/**
 * Keyed by object identity, not by colour values: an equal copy of a palette gets its own sheet.
 * Entries are not removed, so pass long-lived palettes rather than one created per render.
 */
const built = new Map<Readonly<Palette>, MarkdownStyles>();

/** The rich-text styles of an appearance, made once per palette so they never change identity. */
export function markdownStyles(colors: Readonly<Palette>): MarkdownStyles {
  let styles = built.get(colors);
  if (!styles) {
    styles = build(colors);
    built.set(colors, styles);
  }
  return styles;
}
