import { memo, useMemo, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { answerPreview, conversationTitle } from '@/history/conversationTitle';
import { excerptAround, excerptMessageIndex, findWordRanges } from '@/history/historySearch';
import { currentLocale, formatDisplayedDate, translate } from '@/i18n';
import type { History } from '@/models/history';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

import { HighlightedText } from './HighlightedText';
import { cardMenuButton } from './historyCardPlatform';

/** Height of one card; the list lays its rows out from it without measuring. */
export const HISTORY_CARD_HEIGHT = 96;

export interface HistoryCardProps {
  entry: History;
  /** The card's place in the list it is shown in. */
  index: number;
  onPress: (index: number) => void;
  /** The card's pressable view, so the list can give it the keyboard focus again. */
  pressableRef?: Ref<View>;
  /** The words of a search, in compared form: marked wherever they occur on the card. */
  words?: readonly string[];
  /** The title kept beside the entry (the user's or its task's), shown as it is. */
  storedTitle?: string | null;
  pinned?: boolean;
  /** Opens the card's actions: long press, right click, or its "more" button on the web. */
  onMenu?: (index: number, title: string) => void;
}

const NO_WORDS: readonly string[] = [];

/** What a card shows of its conversation, worked out once per entry. */
function useCardTexts(entry: History, storedTitle: string | null) {
  return useMemo(() => {
    const title = conversationTitle({ conversations: entry.conversations, storedTitle });
    return {
      // A title from a question is shown as it is; only "New chat" is the app's own text.
      title: title ?? translate('history.newChat'),
      preview: answerPreview(entry.conversations),
    };
  }, [entry, storedTitle]);
}

/**
 * One saved conversation in the history list: its title, its date, and one line of its newest
 * answer. During a search, that line is shown round the match; when the match lies elsewhere
 * in the conversation, the line is the matching message's instead.
 */
export const HistoryCard = memo(function HistoryCard({
  entry,
  index,
  onPress,
  pressableRef,
  words = NO_WORDS,
  storedTitle = null,
  pinned = false,
  onMenu,
}: HistoryCardProps) {
  const { colors } = useTheme();
  // Stored in US English; shown in the app's language.
  const date = formatDisplayedDate(entry.date, currentLocale());
  const { title, preview } = useCardTexts(entry, storedTitle);
  const line = useMemo(() => {
    // A match in the answer's line is shown from a little before it, not cut off at its end.
    if (findWordRanges(preview, words).length > 0) {
      return { ...excerptAround(preview, words), excerpt: true };
    }
    const excerptIndex = excerptMessageIndex(entry.conversations, words, `${title}\n${preview}`);
    if (excerptIndex === null) return { text: preview, ranges: [], excerpt: false };
    const message = entry.conversations[excerptIndex];
    return { ...excerptAround(message?.content ?? '', words), excerpt: true };
  }, [entry, words, title, preview]);
  const titleRanges = useMemo(() => findWordRanges(title, words), [title, words]);
  const open = () => onPress(index);
  const menu = onMenu ? () => onMenu(index, title) : undefined;
  // A right click opens the card's menu instead of the browser's.
  const contextMenu = menu
    ? {
        onContextMenu: (event: { preventDefault(): void }) => {
          event.preventDefault();
          menu();
        },
      }
    : {};
  const dateLine = pinned ? `${translate('history.pinned')} · ${date}` : date;
  return (
    // The whole card opens the conversation; for a keyboard and a screen reader it is the
    // button of its title and date, named "title, date", the line under it read after it.
    <Pressable
      onPress={open}
      onLongPress={menu}
      {...contextMenu}
      accessible={false}
      focusable={false}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.cardBackground },
        pressed ? styles.pressed : null,
      ]}
      testID="history-card-box"
    >
      <Pressable
        ref={pressableRef}
        onPress={open}
        onLongPress={menu}
        {...contextMenu}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${date}`}
        testID="history-card"
        style={styles.button}
      >
        <HighlightedText
          text={title}
          ranges={titleRanges}
          numberOfLines={1}
          style={safeGoogleFont({ color: colors.historyTitle, fontSize: 16, fontWeight: '700' })}
          testID="history-card-title"
        />
        <Text
          numberOfLines={1}
          style={[safeGoogleFont({ color: colors.historyDate, fontSize: 13 }), styles.date]}
          testID="history-card-date"
        >
          {dateLine}
        </Text>
      </Pressable>
      {menu && cardMenuButton ? (
        <Pressable
          onPress={menu}
          accessibilityRole="button"
          accessibilityLabel={translate('history.moreActions').replace('{title}', title)}
          hitSlop={8}
          style={({ pressed }) => [styles.more, pressed ? styles.pressed : null]}
          testID="history-card-more"
        >
          <Text
            style={safeGoogleFont({ color: colors.historyDate, fontSize: 20, fontWeight: '700' })}
          >
            {'\u22EF'}
          </Text>
        </Pressable>
      ) : null}
      <HighlightedText
        text={line.text}
        ranges={line.ranges}
        numberOfLines={1}
        style={[safeGoogleFont({ color: colors.historyMessage, fontSize: 14 }), styles.preview]}
        testID={line.excerpt ? 'history-card-excerpt' : 'history-card-preview'}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    height: HISTORY_CARD_HEIGHT,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  button: { alignSelf: 'stretch', paddingRight: 40 },
  more: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
  },
  pressed: { opacity: 0.85 },
  date: { marginTop: 2 },
  preview: { marginTop: 6 },
});
