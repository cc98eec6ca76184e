import { memo, useMemo, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  CARD_MESSAGES,
  excerptAround,
  excerptMessageIndex,
  findWordRanges,
} from '@/history/historySearch';
import { currentLocale, formatDisplayedDate } from '@/i18n';
import type { Conversation } from '@/models/conversation';
import type { History } from '@/models/history';
import { AppImages } from '@/resources/appImages';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

import { HighlightedText } from './HighlightedText';

/** Height of one card; the list lays its rows out from it without measuring. */
export const HISTORY_CARD_HEIGHT = 160;

export interface HistoryCardProps {
  entry: History;
  /** The card's place in the list it is shown in. */
  index: number;
  onPress: (index: number) => void;
  /** The card's pressable view, so the list can give it the keyboard focus again. */
  pressableRef?: Ref<View>;
  /** The words of a search, in compared form: marked wherever they occur on the card. */
  words?: readonly string[];
}

const NO_WORDS: readonly string[] = [];

interface MessageRowProps {
  message: Conversation | null;
  words: readonly string[];
  /** One line around the first match instead of the message's start. */
  excerpt?: boolean;
}

function MessageRow({ message, words, excerpt = false }: MessageRowProps) {
  const { colors } = useTheme();
  // Anything that is not the user's own message, an empty slot too, is the assistant's.
  const isUser = message !== null && message.type === 'user';
  const content = message?.content ?? '';
  const shown = useMemo(
    () =>
      excerpt
        ? excerptAround(content, words)
        : { text: content, ranges: findWordRanges(content, words) },
    [content, words, excerpt],
  );
  return (
    <View style={styles.messageRow} testID="history-card-message">
      {AppImages.getIconWithSvg(isUser ? 'user' : 'assistant', {
        width: 20,
        height: 20,
        testID: isUser ? 'history-card-user-icon' : 'history-card-assistant-icon',
      })}
      <HighlightedText
        text={shown.text}
        ranges={shown.ranges}
        numberOfLines={excerpt ? 1 : 4}
        style={[safeGoogleFont({ color: colors.historyMessage, fontSize: 14 }), styles.messageText]}
        testID={excerpt ? 'history-card-excerpt' : 'history-card-message-text'}
      />
    </View>
  );
}

/**
 * One saved conversation in the history list: its date and its first two messages. During a
 * search whose match lies only further on, the second row is one line of the matching message.
 */
export const HistoryCard = memo(function HistoryCard({
  entry,
  index,
  onPress,
  pressableRef,
  words = NO_WORDS,
}: HistoryCardProps) {
  const { colors } = useTheme();
  // Stored in US English; shown in the app's language.
  const date = formatDisplayedDate(entry.date, currentLocale());
  const excerptIndex = useMemo(
    () => excerptMessageIndex(entry.conversations, words),
    [entry, words],
  );
  const first = entry.conversations.slice(0, CARD_MESSAGES);
  const rows =
    excerptIndex === null
      ? first.map((message) => ({ message, excerpt: false }))
      : [
          { message: first[0] ?? null, excerpt: false },
          { message: entry.conversations[excerptIndex] ?? null, excerpt: true },
        ];
  return (
    <Pressable
      ref={pressableRef}
      onPress={() => onPress(index)}
      // Named by what it shows: its date and its first messages.
      accessibilityRole="button"
      testID="history-card"
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.cardBackground },
        pressed ? styles.pressed : null,
      ]}
    >
      {/* Four lines of two messages can be taller than the card: its rows scroll inside it. */}
      <ScrollView nestedScrollEnabled showsVerticalScrollIndicator={false}>
        <Text
          numberOfLines={1}
          style={safeGoogleFont({ color: colors.historyDate, fontSize: 14 })}
          testID="history-card-date"
        >
          {date}
        </Text>
        {rows.map(({ message, excerpt }, slot) => (
          <MessageRow key={slot} message={message} words={words} excerpt={excerpt} />
        ))}
      </ScrollView>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    height: HISTORY_CARD_HEIGHT,
    padding: 10,
    borderRadius: 10,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  messageRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  messageText: { flex: 1, marginLeft: 10 },
});
