import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/shell/routes';
import { FailedExchange } from '@/components/cards/FailedExchange';
import { QuestionField, useKeyboardShown } from '@/components/questionField/QuestionField';
import { useDraft } from '@/components/questionField/useDraft';
import { MessageList } from '@/components/list/MessageList';
import { ScrollToNewestButton } from '@/components/list/ScrollToNewestButton';
import { useAwayFromNewest } from '@/components/hooks/useAwayFromNewest';
import { messageParts } from '@/components/versions/messageParts';
import { useReplyAnnouncement } from '@/components/hooks/replyAnnouncement';
import { useEscapeToLeave, useFocusReturn } from '@/components/hooks/screenFocus';
import { HeaderIconButton, ScreenHeader } from '@/components/ScreenHeader';
import { StorageNotice } from '@/components/notices/StorageNotice';
import {
  shareSnapshot as appShareSnapshot,
  type ShareSnapshot,
} from '@/conversation/snapshotShare';
import { TypingIndicator } from '@/components/typing';
import { ConversationController } from '@/conversation/ConversationController';
import { appConversationDependencies } from '@/conversation/createController';
import type { ConversationDependencies } from '@/conversation/types';
import { useConversation } from '@/conversation/useConversation';
import { conversationTitle } from '@/history/conversationTitle';
import { translate, translateFromData } from '@/i18n';
import { getAnalytics } from '@/integrations/analytics';
import { KeyboardAvoidingBand } from '@/platform/keyboardAvoidance/keyboardAvoidance';
import { AppImages } from '@/resources/appImages';
import { useTheme } from '@/theme/ThemeContext';

/** The title of a conversation without a question yet. */
export const NEW_CHAT_KEY = 'history.newChat';
export const HINT_KEY = 'conversation.pleaseEnterYourQues';

const edge = 20;

export interface ConversationPageProps extends RootScreenProps<'ConversationPage'> {
  /** The controller's collaborators; the app's own unless a test hands in fakes. */
  dependencies?: ConversationDependencies;
  /** The share flow; the app's own unless a test hands in another. */
  shareSnapshot?: ShareSnapshot;
}

/**
 * One open conversation: a header (back, title, speech toggle, share), the messages anchored at
 * the bottom with the typing indicator under the newest one while a reply is awaited, and the
 * question field with its send button. All state lives in the screen's controller.
 */
export function ConversationPage({
  route,
  navigation,
  dependencies,
  shareSnapshot = appShareSnapshot,
}: ConversationPageProps) {
  const [deps] = useState(() => dependencies ?? appConversationDependencies());
  const [controller] = useState(() => new ConversationController(route.params ?? {}, deps));
  const state = useConversation(controller);
  const { conversationList, waiting, muted, speakPending, input, requesting, failure, notSaved } =
    state;
  const { streamingReply, versions, busy, deleted, waitingForConnection } = state;
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  const listView = useRef<View>(null);

  // Opened before the first frame is painted; closed however the screen goes (the back button,
  // the system's back gesture), which stops the speech.
  useLayoutEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  // The speech trigger: every drawing of the newest message may read it aloud.
  useEffect(() => {
    controller.onNewestMessageDrawn();
  }, [controller, conversationList, speakPending, muted]);

  const onBack = useCallback(() => {
    getAnalytics().logEvent('chat_back');
    navigation.goBack();
  }, [navigation]);
  // Escape first closes a question being edited, as its Cancel does.
  const [editing, setEditing] = useState<number | null>(null);
  const onEscape = useCallback(() => {
    if (editing === null) onBack();
    else setEditing(null);
  }, [editing, onBack]);
  useEscapeToLeave(navigation, onEscape);
  useFocusReturn();
  const openedLength = useCallback(
    () => controller.getSnapshot().conversationList.length,
    [controller],
  );
  useReplyAnnouncement(conversationList, openedLength);

  const onShare = useCallback(() => {
    getAnalytics().logEvent('chat_share');
    // Without messages the area holds only the typing indicator: nothing worth a picture.
    if (controller.getSnapshot().conversationList.length === 0) return;
    void shareSnapshot(listView);
  }, [controller, shareSnapshot]);

  const setInput = useCallback((text: string) => controller.setInput(text), [controller]);
  const draftKey = useCallback(() => controller.entryId, [controller]);
  const { onChangeText, sent: draftSent } = useDraft({ draftKey, text: input, setText: setInput });
  const onToggleMute = useCallback(() => controller.toggleMute(), [controller]);

  const onRetry = useCallback(() => controller.retry(), [controller]);
  const onCancelWaiting = useCallback(() => controller.cancelWaiting(), [controller]);
  // A reply cut off carries the reason and Retry under its own text.
  const cutOffIndex = streamingReply?.cutOff ? conversationList.length : null;
  const failureNotice = useMemo(
    () =>
      failure === null
        ? undefined
        : {
            index: cutOffIndex ?? failure.messageIndex,
            content: (
              <FailedExchange
                reason={failure.reason}
                onRetry={onRetry}
                onCancelWaiting={waitingForConnection ? onCancelWaiting : undefined}
              />
            ),
          },
    [failure, onRetry, onCancelWaiting, waitingForConnection, cutOffIndex],
  );
  const arriving = useMemo(
    () => streamingReply && { source: streamingReply.arriving, cutOff: streamingReply.cutOff },
    [streamingReply],
  );

  const rowParts = useMemo(
    () => messageParts(controller, conversationList.length, versions, editing, setEditing),
    // What the parts show changes only with these; `busy` and `failure` gate the actions the
    // controller offers, so the parts are made again when they change (and not at each key).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, conversationList, versions, editing, busy, failure],
  );

  const { listRef, away, onScroll, onScrollToNewest } = useAwayFromNewest(controller);

  const onNewChat = useCallback(() => {
    getAnalytics().logEvent('chat_new_chat');
    navigation.replace('ConversationPage', {});
  }, [navigation]);

  // A question refused (too short, too long, a reply still coming) stays, and so does its draft.
  const onSend = useCallback(() => {
    if (controller.submitInput()) draftSent();
  }, [controller, draftSent]);
  const onStop = useCallback(() => controller.stop(), [controller]);

  // Pressing send now would do nothing: the control is disabled, and looks and reads so. Stop,
  // when shown, always acts.
  const sendDisabled = !requesting && controller.sendRefusal(input) !== null;
  const sendLabel = translate(requesting ? 'conversation.stop' : 'conversation.send');
  // A task's title may be a translation key; a title from a question is shown as it is.
  const derivedTitle = useMemo(
    () =>
      conversationTitle({
        conversations: conversationList,
        storedTitle: route.params?.continued?.title,
      }),
    [conversationList, route.params?.continued?.title],
  );
  const title =
    controller.taskTitle === undefined
      ? (derivedTitle ?? translate(NEW_CHAT_KEY))
      : translateFromData(controller.taskTitle);
  const hint = translate(HINT_KEY);
  const bottomSpace = keyboardShown ? 10 : Math.max(insets.bottom, 10);

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.screenBackground }]}
      testID="conversation-page"
    >
      <ScreenHeader
        title={title}
        titleTestID="conversation-title"
        back={{ onPress: onBack, testID: 'chat-back-button' }}
        // Side slots as wide as the three icon buttons at the end, so the title stays centred.
        sideWidth={132}
        height={60}
        actions={
          <>
            <HeaderIconButton
              icon={AppImages.getIconWithSvg('new_chat', { width: 24, height: 24 })}
              label={translate('conversation.newChat')}
              testID="chat-new-button"
              onPress={onNewChat}
            />
            <HeaderIconButton
              icon={AppImages.getIconWithSvg(muted ? 'mute' : 'unmute', {
                width: 24,
                height: 24,
                testID: muted ? 'icon-mute' : 'icon-unmute',
              })}
              label={translate('conversation.speech')}
              accessibilityRole="switch"
              checked={!muted}
              testID="chat-mute-button"
              onPress={onToggleMute}
            />
            <HeaderIconButton
              icon={AppImages.getIconWithSvg('share', { width: 24, height: 24 })}
              label={translate('Share')}
              testID="chat-share-button"
              onPress={onShare}
            />
          </>
        }
        testID="conversation-header"
      />

      <KeyboardAvoidingBand style={styles.body} role="main">
        {conversationList.length === 0 ? (
          <View
            style={styles.emptyArea}
            onTouchStart={Keyboard.dismiss}
            testID="conversation-empty"
          >
            <TypingIndicator showIndicator={waiting} />
          </View>
        ) : (
          // The captured region is the list's own area; it carries the screen's background so
          // the picture looks as the screen does in either appearance.
          <View style={styles.capture}>
            <View
              ref={listView}
              collapsable={false}
              style={[styles.capture, { backgroundColor: colors.screenBackground }]}
              testID="conversation-capture"
            >
              <MessageList
                messages={conversationList}
                renderAnimated
                footer={waiting ? <TypingIndicator showIndicator /> : undefined}
                arriving={arriving}
                notice={failureNotice}
                rowParts={rowParts}
                listRef={listRef}
                onScroll={onScroll}
                onTouchStart={Keyboard.dismiss}
              />
            </View>
            {/* Beside the captured area, so a shared picture never shows it. */}
            {away ? (
              <ScrollToNewestButton
                newCount={Math.max(0, conversationList.length - away.seen)}
                onPress={onScrollToNewest}
              />
            ) : null}
          </View>
        )}

        {notSaved ? (
          <StorageNotice
            text={translate('conversation.notSaved')}
            testID="conversation-not-saved"
          />
        ) : null}
        {deleted ? (
          <StorageNotice
            text={translate('conversation.deletedNotice')}
            testID="conversation-deleted"
          />
        ) : null}
        <View style={[styles.inputBand, { paddingBottom: bottomSpace }]}>
          <QuestionField
            variant="follow-up"
            value={input}
            onChangeText={onChangeText}
            onSend={onSend}
            // While a request is awaited the control is Stop.
            stopShown={requesting}
            onStop={onStop}
            sendDisabled={sendDisabled}
            hint={hint}
            sendLabel={sendLabel}
            autoFocus
            inputTestID="conversation-input"
            sendTestID="chat-send-button"
          />
        </View>
      </KeyboardAvoidingBand>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  capture: { flex: 1 },
  emptyArea: { flex: 1, justifyContent: 'flex-end', padding: edge },
  inputBand: { paddingHorizontal: edge, paddingTop: 10 },
});
