import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppImages } from '@/resources/appImages';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

import { CopyButton } from './CopyButton';
import { TypedMarkdown } from './markdown/TypedMarkdown';
import { TypewriterText } from './Typewriter';

export interface AssistantCardProps {
  content: string;
  /** A reply from the backend: rendered as Markdown, with a copy button for its source. */
  answer: boolean;
  /** Types the text out (the newest message only). */
  animated: boolean;
  /**
   * The card's place in its list. With it, the typing goes on where it was when the list
   * mounts the card again after scrolling it out of its window.
   */
  slot?: string;
  testID?: string;
}

/**
 * One message of the assistant side (greeting, task question or reply): a left-aligned box
 * with the chat logo and the text, typed out when `animated` is set.
 */
export const AssistantCard = memo(function AssistantCard({
  content,
  answer,
  animated,
  slot,
  testID = 'assistant-card',
}: AssistantCardProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.cardBackground }]} testID={testID}>
      <View style={styles.row}>
        {AppImages.getIconWithSvg('chat_logo', { width: 32, height: 32 })}
        <View style={styles.column}>
          {/* A new text is a new typing, from its first character. Only backend replies are
              Markdown; greetings and task questions are shown as written. */}
          {answer ? (
            <TypedMarkdown
              key={content}
              text={content}
              animated={animated}
              slot={slot}
              testID={`${testID}-text`}
            />
          ) : (
            <TypewriterText
              key={content}
              text={content}
              animated={animated}
              slot={slot}
              style={safeGoogleFont({ color: colors.bodyText, fontSize: 14 })}
              testID={`${testID}-text`}
            />
          )}
          {answer ? (
            <View style={styles.copyRow}>
              <CopyButton content={content} eventName="chat_copy" testID={`${testID}-copy`} />
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    padding: 20,
    borderRadius: 20,
    borderTopLeftRadius: 0,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, marginLeft: 10 },
  copyRow: { marginTop: 10, alignItems: 'flex-end' },
});
