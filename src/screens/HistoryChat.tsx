import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/shell/routes';
import { MessageList } from '@/components/list/MessageList';
import { useEscapeToLeave, useFocusReturn } from '@/components/hooks/screenFocus';
import {
  buttonSize,
  HistoryRowButton,
  ROW_LABELS_BESIDE_ICONS_WIDTH,
} from '@/components/history/HistoryRowButton';
import { NoticeBar } from '@/components/notices/NoticeBar';
import { ScreenHeader } from '@/components/ScreenHeader';
import { shareSnapshot } from '@/conversation/snapshotShare';
import { useLoad } from '@/components/hooks/useLoad';
import { useSavedVersions } from '@/components/versions/useSavedVersions';
import { continuationOf } from '@/conversation/continuation';
import { exportConversation } from '@/history/historyExport';
import { conversationTitle, keptTitle } from '@/history/conversationTitle';
import { loadOpenedHistory, removeHistory } from '@/history/historyStore';
import { offerUndo } from '@/history/undo';
import { currentLocale, TranslatedText, translate, translateFromData } from '@/i18n';
import { getAnalytics } from '@/integrations/analytics';
import type { Conversation } from '@/models/conversation';
import type { StoredVersion } from '@/models/conversationVersions';
import { History } from '@/models/history';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { shareTextFile } from '@/platform/share/share';
import { AppImages } from '@/resources/appImages';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

interface OpenedEntry {
  /** The shown entry, once the opening read found it. */
  entry: History | null;
  /** The title kept beside the entry (the user's or its task's), if any. */
  storedTitle: string | null;
  /** The other versions kept beside it; null when it has none. */
  versions: readonly StoredVersion[] | null;
}

const nothingOpened: OpenedEntry = { entry: null, storedTitle: null, versions: null };
const noMessages: readonly (Conversation | null)[] = [];

/** How long the notice of a failed export stays. */
const EXPORT_NOTICE_MS = 4000;

/** The opening read: the first entry with the id, if there is one. */
function useHistoryChatState(id: string) {
  // The entry, its title and its versions in one read: the screen draws once, as saved.
  const load = () =>
    loadOpenedHistory(id).then(
      (opened): OpenedEntry =>
        opened
          ? {
              entry: opened.entry,
              storedTitle: keptTitle(opened.details, translateFromData),
              versions: opened.versions,
            }
          : nothingOpened,
      (error: unknown) => {
        log('history: entry not readable', describeError(error));
        throw error;
      },
    );
  const { value, status } = useLoad(load, {
    start: () => ({ value: nothingOpened, status: 'loading' }),
    key: id,
  });
  // An entry that cannot be read shows as one that is not there.
  return { ...value, found: value.entry !== null, loaded: status !== 'loading' };
}

const iconSize = { width: 20, height: 20 };

/** One saved conversation, read-only, with delete, continue, share and export. */
export function HistoryChat({ navigation, route }: RootScreenProps<'HistoryChat'>) {
  const { id } = route.params;
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const { entry, found, loaded, storedTitle, versions: storedVersions } = useHistoryChatState(id);
  const captureRef = useRef<View>(null);

  // The list draws oldest first, laid out from the bottom: the newest message sits lowest.
  const saved = entry?.conversations ?? noMessages;
  // A conversation with versions shows the one it was saved with, and switches between them.
  const versions = useSavedVersions(entry, storedVersions);
  const shown = versions?.messages ?? saved;
  // The version shown, as an entry: what Continue takes up and Export writes.
  const shownEntry = useMemo(
    () =>
      entry && versions
        ? new History(versions.chatId ?? entry.id, entry.date, entry.title, [...versions.messages])
        : entry,
    [entry, versions],
  );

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
        (error: unknown) => log('history: delete not written', describeError(error)),
      );
    }
    close();
  };

  const share = () => {
    getAnalytics().logEvent('history_detail_share');
    void shareSnapshot(captureRef);
  };

  // The conversation screen takes this one's place, so its back leads to the list, which
  // reads the history again and shows the entry with what was added.
  const continueChat = () => {
    if (entry === null || closing.current) return;
    closing.current = true;
    getAnalytics().logEvent('history_detail_continue');
    const continued = continuationOf(shownEntry ?? entry);
    navigation.replace('ConversationPage', {
      // The entry stays the one it is stored as; the versions come along.
      continued: {
        ...continued,
        entryId: entry.id,
        versions: versions?.stored,
        title: storedTitle ?? undefined,
      },
    });
  };

  const [exportFailures, setExportFailures] = useState(0);
  useEffect(() => {
    if (exportFailures === 0) return;
    const timer = setTimeout(() => setExportFailures(0), EXPORT_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [exportFailures]);

  const exportText = () => {
    if (entry === null) return;
    getAnalytics().logEvent('history_detail_export');
    const { fileName, text } = exportConversation(shownEntry ?? entry, translate, currentLocale());
    shareTextFile({ name: fileName, type: 'text/markdown', text }).then(
      (outcome) => log(`export ${outcome}: ${fileName}`),
      (error: unknown) => {
        log('export failed:', describeError(error));
        setExportFailures((count) => count + 1);
      },
    );
  };

  // The conversation's own title once it is read; the screen's name until then.
  const derivedTitle = useMemo(
    () =>
      entry === null
        ? null
        : conversationTitle({ conversations: entry.conversations, storedTitle }),
    [entry, storedTitle],
  );
  const title =
    entry === null ? translate('history.title') : (derivedTitle ?? translate('history.newChat'));

  const size = buttonSize(screen);
  const beside = screen.width >= ROW_LABELS_BESIDE_ICONS_WIDTH;

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.screenBackground }]}
      testID="history-chat"
    >
      <ScreenHeader
        title={title}
        titleTestID="history-chat-title"
        align="start"
        corners="all"
        back={{ onPress: close, testID: 'history-chat-back' }}
        actions={
          <Pressable
            onPress={exportText}
            disabled={!found}
            accessibilityRole="button"
            accessibilityLabel={translate('history.export')}
            accessibilityState={{ disabled: !found }}
            hitSlop={4}
            testID="history-chat-export"
            style={({ pressed }) => [
              styles.export,
              !found ? styles.disabled : null,
              pressed ? styles.pressed : null,
            ]}
          >
            <Text
              numberOfLines={1}
              style={safeGoogleFont({ color: colors.titleText, fontSize: 16, fontWeight: '500' })}
            >
              {translate('history.export')}
            </Text>
          </Pressable>
        }
      />

      {/* The captured region: the messages or the empty text, on the screen's background so
          the picture looks as the screen does in either appearance. */}
      <View
        ref={captureRef}
        collapsable={false}
        role="main"
        style={[styles.messageArea, { backgroundColor: colors.screenBackground }]}
        testID="history-chat-capture"
      >
        {shown.length > 0 ? (
          <MessageList messages={shown} renderAnimated={false} rowParts={versions?.rowParts} />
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
        <HistoryRowButton
          icon={AppImages.getIconWithSvg('delete', iconSize)}
          label={translate('Delete')}
          testID="history-chat-delete"
          onPress={deleteEntry}
          background={colors.deleteButton}
          textColor={colors.deleteButtonText}
          beside={beside}
          size={size}
          edgeStyle={styles.deleteButton}
        />
        <HistoryRowButton
          icon={AppImages.getIconWithSvg('chat', iconSize)}
          label={translate('history.continue')}
          testID="history-chat-continue"
          onPress={continueChat}
          disabled={saved.length === 0}
          background={colors.continueButton}
          textColor={colors.continueButtonText}
          beside={beside}
          size={size}
          edgeStyle={styles.continueButton}
        />
        <HistoryRowButton
          icon={AppImages.getIconWithSvg('share_button', iconSize)}
          label={translate('Share')}
          testID="history-chat-share"
          onPress={share}
          background={colors.shareButton}
          textColor={colors.shareButtonText}
          beside={beside}
          size={size}
          edgeStyle={styles.shareButton}
        />
      </View>
      {exportFailures > 0 ? (
        <NoticeBar message={translate('history.exportFailed')} testID="history-export-failed" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  export: { paddingHorizontal: 20, paddingVertical: 16 },
  messageArea: { flex: 1 },
  emptyArea: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyText: { textAlign: 'center' },
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingTop: 10,
  },
  deleteButton: { marginLeft: 20 },
  continueButton: { marginHorizontal: 10 },
  shareButton: { marginRight: 20 },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.4 },
});
