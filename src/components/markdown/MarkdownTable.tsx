import type { Tokens } from 'marked';
import { ScrollView, Text, View, type TextStyle } from 'react-native';

import { inlineText } from '@/markdown/document';

import { renderInline, type RenderContext } from './renderMarkdown';

// Columns sized from their longest cell, so a wide table scrolls sideways instead of squeezing.
const minColumn = 56;
const maxColumn = 260;
const perCharacter = 7.5;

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
}

/** A GFM table in a sideways scroll: a header row, then the body rows. */
export function MarkdownTable({ table, context }: MarkdownTableProps) {
  const { styles } = context;
  // While typed, the finished table gives the widths, so columns do not jump as cells grow.
  const sizing = context.finished?.type === 'table' ? (context.finished as Tokens.Table) : table;
  const widths = columnWidths(sizing);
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
          role={header ? 'columnheader' : 'cell'}
        >
          <Text
            style={[
              header ? styles.tableHeaderText : styles.tableCellText,
              { textAlign: alignments[table.align[column] ?? ''] ?? 'left' },
            ]}
          >
            {renderInline(cells[column]?.tokens, context)}
          </Text>
        </View>
      ))}
    </View>
  );
  return (
    <ScrollView horizontal testID="markdown-table" showsHorizontalScrollIndicator>
      <View style={styles.table} role="table">
        {row(table.header, true, -1)}
        {table.rows.map((cells, index) => row(cells, false, index))}
      </View>
    </ScrollView>
  );
}
