import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/app/routes';
import { BackButton } from '@/components/BackButton';
import { MessageList } from '@/components/MessageList';
import { useEscapeToLeave, useFocusReturn } from '@/components/screenFocus';
import { shareSnapshot } from '@/components/snapshotShare';
import { loadHistories, removeHistory } from '@/history/historyStore';
import { offerUndo } from '@/history/undo';
import { TranslatedText, translate } from '@/i18n';
import { getAnalytics } from '@/integrations/analytics';
import type { Conversation } from '@/models/conversation';
import { log } from '@/platform/log';
import { AppImages } from '@/resources/appImages';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

interface HistoryChatState {
  /** The shown entry was found when the screen opened. */
  found: boolean;
  /** The shown entry's messages, newest first; empty unless the entry was found. */
  messages: readonly (Conversation | null)[];
  /** The opening read has finished, found or not. */
  loaded: boolean;
}

const initialState: HistoryChatState = { found: false, messages: [], loaded: false };

/** The opening read: the first entry with the id, if there is one. */
function useHistoryChatState(id: string): HistoryChatState {
  const [state, setState] = useState(initialState);
  useEffect(() => {
    let open = true;
    loadHistories().then(
      (list) => {
        if (!open) return;
        const entry = list.find((candidate) => candidate.id === id);
        setState(
          entry
            ? { found: true, messages: entry.conversations.slice().reverse(), loaded: true }
            : { ...initialState, loaded: true },
        );
      },
      (error: unknown) => {
        if (!open) return;
        log('history: entry not readable', error instanceof Error ? error.message : String(error));
        setState({ ...initialState, loaded: true });
      },
    );
    return () => {
      open = false;
    };
  }, [id]);
  return state;
}

/** Height and largest width of the two buttons, from the screen's size. */
export function buttonSize(screen: { width: number; height: number }): {
  height: number;
  maxWidth: number;
} {
  return { height: Math.max(screen.height * 0.056, 48), maxWidth: screen.width * 0.42 };
}

/** One saved conversation, read-only, with delete and share. */
export function HistoryChat({ navigation, route }: RootScreenProps<'HistoryChat'>) {
  const { id } = route.params;
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const { found, messages, loaded } = useHistoryChatState(id);
  const captureRef = useRef<View>(null);

  // The list draws oldest first, laid out from the bottom: the newest message sits lowest.
  const shown = useMemo(() => messages.slice().reverse(), [messages]);

  const close = () => navigation.goBack();
  useEscapeToLeave(navigation, close);
  useFocusReturn();

  // A second tap while the screen is closing must not log or write again.
  const closing = useRef(false);

  const deleteEntry = () => {
    if (closing.current) return;
    closing.current = true;
    getAnalytics().logEvent('history_detail_delete');
    // Nothing was found: there is nothing to remove. Otherwise the removal works on the list as
    // stored by then (a late reply or another tab may have saved since this screen read it).
    if (found) {
      removeHistory(id).then(
        (removed) => offerUndo('delete', removed),
        (error: unknown) =>
          log(
            'history: delete not written',
            error instanceof Error ? error.message : String(error),
          ),
      );
    }
    close();
  };

  const share = () => {
    getAnalytics().logEvent('history_detail_share');
    void shareSnapshot(captureRef);
  };

  const size = buttonSize(screen);
  const buttonStyle = { height: size.height, maxWidth: size.maxWidth };
  const label = safeGoogleFont({ fontSize: 14 });

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.screenBackground }]}
      testID="history-chat"
    >
      <View
        style={[
          styles.header,
          { backgroundColor: colors.headerBackground, paddingTop: insets.top },
        ]}
      >
        <BackButton onPress={close} testID="history-chat-back" style={styles.back} />
        <TranslatedText
          textKey="history.title"
          numberOfLines={1}
          accessibilityRole="header"
          style={[
            safeGoogleFont({ color: colors.titleText, fontFamily: 'Viga', fontSize: 24 }),
            styles.title,
          ]}
        />
      </View>

      {/* The captured region: the messages or the empty text, on the screen's background so
          the picture looks as the screen does in either appearance. */}
      <View
        ref={captureRef}
        collapsable={false}
        style={[styles.messageArea, { backgroundColor: colors.screenBackground }]}
        testID="history-chat-capture"
      >
        {shown.length > 0 ? (
          <MessageList messages={shown} renderAnimated={false} />
        ) : (
          <View style={styles.emptyArea}>
            {loaded ? (
              <TranslatedText
                textKey="history.historyChatPage"
                style={[safeGoogleFont({ color: colors.bodyText, fontSize: 16 }), styles.emptyText]}
                testID="history-chat-empty"
              />
            ) : null}
          </View>
        )}
      </View>

      <View style={[styles.buttonRow, { paddingBottom: 25 + insets.bottom }]}>
        <Pressable
          onPress={deleteEntry}
          accessibilityRole="button"
          accessibilityLabel={translate('Delete')}
          testID="history-chat-delete"
          style={({ pressed }) => [
            styles.button,
            styles.deleteButton,
            buttonStyle,
            { backgroundColor: colors.deleteButton },
            pressed ? styles.pressed : null,
          ]}
        >
          {AppImages.getIconWithSvg('delete', { width: 20, height: 20 })}
          <Text
            numberOfLines={1}
            style={[label, styles.buttonText, { color: colors.deleteButtonText }]}
          >
            {translate('Delete')}
          </Text>
        </Pressable>
        <Pressable
          onPress={share}
          accessibilityRole="button"
          accessibilityLabel={translate('Share')}
          testID="history-chat-share"
          style={({ pressed }) => [
            styles.button,
            styles.shareButton,
            buttonStyle,
            { backgroundColor: colors.shareButton },
            pressed ? styles.pressed : null,
          ]}
        >
          {AppImages.getIconWithSvg('share_button', { width: 20, height: 20 })}
          <Text
            numberOfLines={1}
            style={[label, styles.buttonText, { color: colors.shareButtonText }]}
          >
            {translate('Share')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: 20,
    overflow: 'hidden',
  },
  back: { paddingLeft: 20, paddingVertical: 16, paddingRight: 8 },
  title: { flexShrink: 1 },
  messageArea: { flex: 1 },
  emptyArea: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyText: { textAlign: 'center' },
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingTop: 10,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 15,
    paddingLeft: 30,
    paddingRight: 30,
  },
  deleteButton: { marginLeft: 20 },
  shareButton: { marginLeft: 15, marginRight: 20 },
  buttonText: { marginLeft: 10, flexShrink: 1 },
  pressed: { opacity: 0.8 },
});
