import type { Tokens } from 'marked';
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { translate } from '@/i18n';
import { inlineText } from '@/markdown/document';

import type { InlineRenderer, RenderContext } from './renderContext';
import { SideScroll } from './SideScroll';

// Columns sized from their longest cell, at most `maxColumn`; where they do not fit the width
// the table has, the widest give way first (their text wraps), down to `narrowColumn`. Only a
// table whose columns cannot all fit at that width scrolls sideways.
const minColumn = 56;
const maxColumn = 260;
const narrowColumn = 96;
const perCharacter = 7.5;
/** The table's own border, left and right. */
const tableBorders = 2;

// Characters drawn about twice as wide: CJK ideographs, kana, hangul and full-width forms.
const wide =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/g;

function displayLength(text: string): number {
  return text.length + (text.match(wide)?.length ?? 0);
}

function columnWidths(table: Tokens.Table): number[] {
  return table.header.map((_, column) => {
    let longest = 0;
    for (const row of [table.header, ...table.rows]) {
      longest = Math.max(longest, displayLength(inlineText(row[column]?.tokens)));
    }
    return Math.min(maxColumn, Math.max(minColumn, Math.ceil(longest * perCharacter) + 18));
  });
}

/**
 * The widths that fit `available` (nothing known: 0): columns narrower than an even share keep
 * their width, the others share what is left evenly, none narrower than `narrowColumn` or wider
 * than it needs.
 */
export function fitColumns(natural: readonly number[], available: number): number[] {
  const total = natural.reduce((sum, width) => sum + width, 0);
  if (available <= 0 || total <= available) return [...natural];
  const ascending = [...natural].sort((a, b) => a - b);
  let left = available;
  let cap = Infinity;
  for (let index = 0; index < ascending.length; index += 1) {
    const share = left / (ascending.length - index);
    if (ascending[index]! > share) {
      cap = Math.max(narrowColumn, Math.floor(share));
      break;
    }
    left -= ascending[index]!;
  }
  return natural.map((width) => Math.min(width, cap));
}

const alignments: Record<string, TextStyle['textAlign']> = {
  left: 'left',
  center: 'center',
  right: 'right',
};

const noLeftEdge = { borderLeftWidth: 0 };
const noTopEdge = { borderTopWidth: 0 };

export interface MarkdownTableProps {
  table: Tokens.Table;
  context: RenderContext;
  /** Draws a cell's text. */
  inline: InlineRenderer;
}

/** A GFM table: a header row, then the body rows; it scrolls sideways when it cannot fit. */
export function MarkdownTable({ table, context, inline }: MarkdownTableProps) {
  const { styles } = context;
  const [available, setAvailable] = useState(0);
  const onLayout = (event: LayoutChangeEvent) =>
    setAvailable(Math.floor(event.nativeEvent.layout.width) - tableBorders);
  // While typed, the finished table gives the widths, so columns do not jump as cells grow.
  const sizing = context.finished?.type === 'table' ? (context.finished as Tokens.Table) : table;
  const widths = fitColumns(columnWidths(sizing), available);
  const row = (cells: Tokens.TableCell[], header: boolean, key: number) => (
    <View key={key} style={header ? styles.tableHeaderRow : styles.tableRow} role="row">
      {table.header.map((_, column) => (
        <View
          key={column}
          style={[
            styles.tableCell,
            // The table's own border draws the outer edges.
            { width: widths[column] ?? minColumn },
            column === 0 ? noLeftEdge : null,
            header ? noTopEdge : null,
          ]}
          // A header without text names no column: it is an ordinary cell.
          role={header && inlineText(cells[column]?.tokens).trim() !== '' ? 'columnheader' : 'cell'}
        >
          <Text
            style={[
              header ? styles.tableHeaderText : styles.tableCellText,
              { textAlign: alignments[table.align[column] ?? ''] ?? 'left' },
            ]}
          >
            {inline(cells[column]?.tokens, context)}
          </Text>
        </View>
      ))}
    </View>
  );
  return (
    <View onLayout={onLayout}>
      <SideScroll
        label={translate('assistantCard.table')}
        fadeColor={StyleSheet.flatten(styles.tableSurface).backgroundColor as string}
        testID="markdown-table"
      >
        <View style={styles.table} role="table">
          {row(table.header, true, -1)}
          {table.rows.map((cells, index) => row(cells, false, index))}
        </View>
      </SideScroll>
    </View>
  );
}
