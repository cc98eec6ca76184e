import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '@/shell/routes';
import { EmptyHistory } from '@/components/notices/EmptyHistory';
import { HISTORY_CARD_HEIGHT, HistoryCard } from '@/components/cards/HistoryCard';
import { HistoryItemMenu } from '@/components/history/HistoryItemMenu';
import { useCardActions } from '@/components/history/useCardActions';
import { HistorySearchField, NoSearchResults } from '@/components/history/HistorySearch';
import { NoticeBar } from '@/components/notices/NoticeBar';
import { UndoBar } from '@/components/notices/UndoBar';
import { useLoad } from '@/components/hooks/useLoad';
import { UnreadableHistoryNotice } from '@/components/notices/StorageNotice';
import { keptTitle } from '@/history/conversationTitle';
import { displayOrder } from '@/history/historyOrder';
import { buildSearchIndex, searchWords, type SearchIndex } from '@/history/historySearch';
import { historyVersionsText, listedHistoryDetails, loadHistories } from '@/history/historyStore';
import { translate, translateFromData } from '@/i18n';
import { getAnalytics } from '@/integrations/analytics';
import type { History } from '@/models/history';
import { focusElement } from '@/platform/focus/focus';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { useTheme } from '@/theme/ThemeContext';

/** Space around the list and between two cards. */
const LIST_MARGIN = 8;
const ROW_LENGTH = HISTORY_CARD_HEIGHT + LIST_MARGIN;

/** A short text form of a loaded list for the debug console. */
function describe(list: readonly History[]): string {
  return `[${list.map((entry) => `History(${entry.id}, ${entry.date})`).join(', ')}]`;
}

const noHistories: readonly History[] = [];

/** The entries in display order: pinned first, then the latest saved first. */
const readHistories = () =>
  loadHistories().then(
    (list) => {
      log(`value ${describe(list)}`);
      return displayOrder(list, (entry) => listedHistoryDetails(entry.id));
    },
    (error: unknown) => {
      log('history: list not readable', describeError(error));
      throw error;
    },
  );

/**
 * The screen's state: the list is read afresh every time the screen is shown, so a conversation
 * just deleted on the detail screen, or one just started, shows on the way back; while a read
 * is under way (`pending`) nothing but the spinner is shown. A failed read keeps the list of the
 * last good one.
 */
function useHistoryPageState() {
  const { value, status, read } = useLoad(readHistories, {
    start: () => ({ value: noHistories, status: 'loading' }),
    readOnCreate: false,
  });
  // Leaving for another screen drops the read on its way: it is stale when we come back.
  useFocusEffect(read);
  const reload = useCallback(() => void read(), [read]);
  return { histories: value, pending: status === 'loading', reload };
}

/**
 * The search index of the loaded list, made once per load: right after the list has painted
 * (a long history must not hold up its first cards), or at the first keystroke if that comes
 * sooner. Typing then only filters.
 */
function useSearchIndex(histories: readonly History[]): () => SearchIndex {
  const built = useRef<SearchIndex | null>(null);
  const indexFor = useCallback(() => {
    // Every version of a conversation is searched, not only the one it shows.
    if (built.current?.entries !== histories) {
      built.current = buildSearchIndex(histories, (entry) =>
        [storedTitleOf(entry), historyVersionsText(entry.id)].filter(Boolean).join('\n'),
      );
    }
    return built.current;
  }, [histories]);
  useEffect(() => {
    if (histories.length === 0) return;
    const timer = setTimeout(indexFor, 0);
    return () => clearTimeout(timer);
  }, [histories, indexFor]);
  return indexFor;
}

/** The title kept beside the entry, as shown: the user's own, else its task's. */
const storedTitleOf = (entry: History) =>
  keptTitle(listedHistoryDetails(entry.id), translateFromData);

const keyOfEntry = (_: History, index: number) => String(index);

const layoutOfRow = (_: ArrayLike<History> | null | undefined, index: number) => ({
  length: ROW_LENGTH,
  offset: LIST_MARGIN + ROW_LENGTH * index,
  index,
});

/** The history tab: every saved conversation as a card, newest first. */
export function HistoryPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { colors } = useTheme();
  const { histories, pending, reload } = useHistoryPageState();
  const cardActions = useCardActions(reload);
  const { setTarget } = cardActions;
  const [query, setQuery] = useState('');
  const clearQuery = useCallback(() => setQuery(''), []);
  const indexFor = useSearchIndex(histories);
  const words = useMemo(() => searchWords(query), [query]);
  const shown = useMemo(
    () => (words.length === 0 ? histories : indexFor().filter(words)),
    [histories, indexFor, words],
  );

  // The list is read again (and its cards drawn anew) when a screen opened from it closes, so
  // the keyboard focus is given back here: to the card at the opener's place, or the nearest.
  const focusAfterRead = useRef<number | null>(null);
  const cards = useRef(new Map<number, View>());
  // One ref function per place, so a card is not drawn again for a new function.
  const cardRefs = useRef(new Map<number, (view: View | null) => void>());
  const cardRef = useCallback((index: number) => {
    let setter = cardRefs.current.get(index);
    if (!setter) {
      setter = (view) => {
        if (view) cards.current.set(index, view);
        else cards.current.delete(index);
      };
      cardRefs.current.set(index, setter);
    }
    return setter;
  }, []);
  const readyButton = useRef<View>(null);
  useEffect(() => {
    const index = focusAfterRead.current;
    if (pending || index === null) return;
    focusAfterRead.current = null;
    const target =
      histories.length === 0
        ? readyButton.current
        : cards.current.get(Math.min(index, histories.length - 1));
    focusElement(target);
  }, [histories, pending]);

  const openEntry = useCallback(
    (position: number) => {
      const entry = shown[position];
      if (!entry) return;
      getAnalytics().logEvent('history_item_tap');
      focusAfterRead.current = position;
      navigation.push('HistoryChat', { id: entry.id });
    },
    [shown, navigation],
  );

  const openMenu = useCallback(
    (position: number, title: string) => {
      const entry = shown[position];
      if (!entry) return;
      const details = listedHistoryDetails(entry.id);
      setTarget({
        id: entry.id,
        title,
        userTitle: details?.title ?? null,
        pinned: details?.pinned === true,
      });
    },
    [shown, setTarget],
  );

  const startConversation = useCallback(() => {
    // The new conversation is the newest entry: the first card.
    focusAfterRead.current = 0;
    navigation.push('ConversationPage', {});
  }, [navigation]);

  const renderItem = useCallback(
    ({ item, index }: { item: History; index: number }) => (
      <View style={styles.row}>
        <HistoryCard
          entry={item}
          index={index}
          onPress={openEntry}
          onMenu={openMenu}
          pressableRef={cardRef(index)}
          words={words}
          storedTitle={storedTitleOf(item)}
          pinned={listedHistoryDetails(item.id)?.pinned === true}
        />
      </View>
    ),
    [openEntry, openMenu, cardRef, words],
  );

  const background = { backgroundColor: colors.screenBackground };

  if (pending) {
    return (
      <View style={[styles.centre, background]} testID="history-page">
        <ActivityIndicator color={colors.green} size="large" testID="history-loading" />
        <UndoBar onRestored={reload} />
      </View>
    );
  }

  if (histories.length === 0) {
    return (
      <View style={[styles.screen, background]} testID="history-page">
        <UnreadableHistoryNotice />
        <EmptyHistory onStart={startConversation} buttonRef={readyButton} />
        <UndoBar onRestored={reload} />
      </View>
    );
  }

  return (
    <View style={[styles.screen, background]} testID="history-page">
      <UnreadableHistoryNotice />
      <HistorySearchField query={query} onChangeQuery={setQuery} />
      {shown.length === 0 ? (
        <NoSearchResults onClear={clearQuery} />
      ) : (
        <FlatList
          data={shown}
          renderItem={renderItem}
          keyExtractor={keyOfEntry}
          getItemLayout={layoutOfRow}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          style={styles.screen}
          testID="history-list"
        />
      )}
      <HistoryItemMenu
        target={cardActions.target}
        onClose={cardActions.close}
        {...cardActions.actions}
      />
      {cardActions.failed ? (
        <NoticeBar
          message={translate('history.changeFailed')}
          action={{ label: translate('common.tryAgain'), onPress: cardActions.failed }}
          testID="history-change-failed"
        />
      ) : (
        <UndoBar onRestored={reload} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: LIST_MARGIN, paddingHorizontal: LIST_MARGIN },
  row: { height: ROW_LENGTH, paddingBottom: LIST_MARGIN },
});
