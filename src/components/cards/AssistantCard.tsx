import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { AppImages } from '@/resources/appImages';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';
import type { ArrivingText } from '@/typing/followedReply';

import { CopyButton } from './CopyButton';
import { MessageBoundary } from './MessageFallback';
import { TypedMarkdown } from '../markdown/TypedMarkdown';
import { ArrivingMarkdown } from '../markdown/ArrivingMarkdown';
import { TypewriterText } from '../list/Typewriter';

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
  /**
   * A reply still arriving (then `content` is unused): typed as it comes, without a copy
   * button, since only the complete reply is copied; once cut off, marked so.
   */
  arriving?: { source: ArrivingText; cutOff: boolean };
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
  arriving,
  testID = 'assistant-card',
}: AssistantCardProps) {
  const { colors } = useTheme();
  const textStyle = safeGoogleFont({ color: colors.bodyText, fontSize: 14 });
  return (
    <View style={[styles.card, { backgroundColor: colors.cardBackground }]} testID={testID}>
      <View style={styles.row}>
        {AppImages.getIconWithSvg('chat_logo', { width: 32, height: 32 })}
        <View style={styles.column}>
          {/* A new text is a new typing, from its first character. Only backend replies are
              Markdown (also while they arrive); greetings and task questions are shown as
              written. */}
          {arriving || answer ? (
            <MessageBoundary
              text={() => (arriving ? arriving.source.text : content)}
              resetKey={arriving ? 'arriving' : content}
              testID={`${testID}-text`}
            >
              {arriving ? (
                <ArrivingMarkdown
                  source={arriving.source}
                  ended={arriving.cutOff}
                  slot={slot}
                  testID={`${testID}-text`}
                />
              ) : (
                <TypedMarkdown
                  key={content}
                  text={content}
                  animated={animated}
                  slot={slot}
                  testID={`${testID}-text`}
                />
              )}
            </MessageBoundary>
          ) : (
            <TypewriterText
              key={content}
              text={content}
              animated={animated}
              slot={slot}
              style={textStyle}
              testID={`${testID}-text`}
            />
          )}
          {arriving?.cutOff ? (
            <Text
              style={[safeGoogleFont({ color: colors.failureText, fontSize: 13 }), styles.cutOff]}
              testID={`${testID}-cut-off`}
            >
              {translate('conversation.cutOff')}
            </Text>
          ) : null}
          {answer && !arriving ? (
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
  cutOff: { marginTop: 8, fontStyle: 'italic' },
});
