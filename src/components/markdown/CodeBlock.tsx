import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';
import type { MarkdownStyles } from '@/theme/markdownStyles';

import { CopyButton } from '../cards/CopyButton';
import { SideScroll } from './SideScroll';

export interface CodeBlockProps {
  /** The code shown (while typed, the part typed so far). */
  code: ReactNode;
  /** What Copy puts on the clipboard: the block's whole code, without its fences. */
  copyText: string;
  /** The fence's language, or "" when it names none. */
  language: string;
  styles: MarkdownStyles;
}

type CodeHeaderProps = Omit<CodeBlockProps, 'code'>;

/** The language and the Copy; unchanged while the code below it is typed. */
const CodeHeader = memo(function CodeHeader({ copyText, language, styles }: CodeHeaderProps) {
  return (
    <View style={styles.codeHeader}>
      <Text style={styles.codeLabel} testID="code-block-language">
        {language}
      </Text>
      <CopyButton
        content={copyText}
        accessibilityLabel={translate('assistantCard.copyCode')}
        style={styles.codeCopy}
        testID="code-block-copy"
      />
    </View>
  );
});

/**
 * A fenced or indented code block: monospace on its own tinted surface, the language above it
 * and a Copy for this block alone. Long lines scroll sideways instead of wrapping; the scrolling
 * part is the region named after the block.
 */
export const CodeBlock = memo(function CodeBlock({
  code,
  copyText,
  language,
  styles,
}: CodeBlockProps) {
  const name = language
    ? `${translate('assistantCard.codeBlock')}: ${language}`
    : translate('assistantCard.codeBlock');
  return (
    <View style={styles.codeBlock} testID="code-block">
      <CodeHeader copyText={copyText} language={language} styles={styles} />
      <SideScroll
        label={name}
        fadeColor={StyleSheet.flatten(styles.codeBlock).backgroundColor as string}
        contentContainerStyle={styles.codeScroll}
        testID="code-block-scroll"
      >
        <Text style={styles.codeText}>{code}</Text>
      </SideScroll>
    </View>
  );
});
