import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { EmptyHistory } from '@/components/EmptyHistory';
import { HISTORY_CARD_HEIGHT, HistoryCard } from '@/components/HistoryCard';
import { UnreadableHistoryNotice } from '@/components/StorageNotice';
import { loadHistories } from '@/history/historyStore';
import { getAnalytics } from '@/integrations/analytics';
import type { History } from '@/models/history';
import { log } from '@/platform/log';
import { useTheme } from '@/theme/ThemeContext';

/** Space around the list and between two cards. */
const LIST_MARGIN = 8;
const ROW_LENGTH = HISTORY_CARD_HEIGHT + LIST_MARGIN;

interface HistoryPageState {
  /** The entries in display order: newest first. */
  histories: readonly History[];
  /** A read is under way; nothing but the spinner is shown. */
  pending: boolean;
}

/** A short text form of a loaded list for the debug console. */
function describe(list: readonly History[]): string {
  return `[${list.map((entry) => `History(${entry.id}, ${entry.date})`).join(', ')}]`;
}

/**
 * The screen's state: the list is read afresh every time the screen is shown, so a conversation
 * just deleted on the detail screen, or one just started, shows on the way back. A failed read
 * keeps the list of the last good one.
 */
function useHistoryPageState(): HistoryPageState {
  const [state, setState] = useState<HistoryPageState>({ histories: [], pending: true });
  // Only the newest read may change the state: an older one could finish after it.
  const readCount = useRef(0);

  const processingHistory = useCallback(() => {
    const ticket = ++readCount.current;
    setState((current) => (current.pending ? current : { ...current, pending: true }));
    loadHistories().then(
      (list) => {
        if (ticket !== readCount.current) return;
        log(`value ${describe(list)}`);
        setState({ histories: list.reverse(), pending: false });
      },
      (error: unknown) => {
        if (ticket !== readCount.current) return;
        log('history: list not readable', error instanceof Error ? error.message : String(error));
        setState((current) => ({ ...current, pending: false }));
      },
    );
    return () => {
      // Left for another screen: whatever is still on its way is stale when we come back.
      readCount.current += 1;
    };
  }, []);

  useFocusEffect(processingHistory);
  return state;
}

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
  const { histories, pending } = useHistoryPageState();

  const openEntry = useCallback(
    (index: number) => {
      const entry = histories[index];
      if (!entry) return;
      getAnalytics().logEvent('history_item_tap');
      navigation.push('HistoryChat', { id: entry.id });
    },
    [histories, navigation],
  );

  const startConversation = useCallback(() => {
    navigation.push('ConversationPage', {});
  }, [navigation]);

  const renderItem = useCallback(
    ({ item, index }: { item: History; index: number }) => (
      <View style={styles.row}>
        <HistoryCard entry={item} index={index} onPress={openEntry} />
      </View>
    ),
    [openEntry],
  );

  const background = { backgroundColor: colors.screenBackground };

  if (pending) {
    return (
      <View style={[styles.centre, background]} testID="history-page">
        <ActivityIndicator color={colors.green} size="large" testID="history-loading" />
      </View>
    );
  }

  if (histories.length === 0) {
    return (
      <View style={[styles.screen, background]} testID="history-page">
        <UnreadableHistoryNotice />
        <EmptyHistory onStart={startConversation} />
      </View>
    );
  }

  return (
    <View style={[styles.screen, background]} testID="history-page">
      <UnreadableHistoryNotice />
      <FlatList
        data={histories}
        renderItem={renderItem}
        keyExtractor={keyOfEntry}
        getItemLayout={layoutOfRow}
        contentContainerStyle={styles.content}
        style={styles.screen}
        testID="history-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: LIST_MARGIN, paddingHorizontal: LIST_MARGIN },
  row: { height: ROW_LENGTH, paddingBottom: LIST_MARGIN },
});
