import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/shell/routes';
import { BackButton } from '@/components/BackButton';
import { FailedExchange } from '@/components/FailedExchange';
import { QuestionLimit } from '@/components/QuestionLimit';
import { MessageList } from '@/components/MessageList';
import { useReplyAnnouncement } from '@/components/replyAnnouncement';
import { useEscapeToLeave, useFocusReturn } from '@/components/screenFocus';
import { StorageNotice } from '@/components/StorageNotice';
import { shareSnapshot as appShareSnapshot, type ShareSnapshot } from '@/components/snapshotShare';
import { TypingIndicator } from '@/components/typing';
import { ConversationController } from '@/conversation/ConversationController';
import { appConversationDependencies } from '@/conversation/createController';
import type { ConversationDependencies } from '@/conversation/types';
import { useConversation } from '@/conversation/useConversation';
import { translate, translateFromData } from '@/i18n';
import { AppImages } from '@/resources/appImages';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

export const TITLE_KEY = 'conversation.kivoChat';
export const HINT_KEY = 'conversation.pleaseEnterYourQues';

const edge = 20;
const fontSize = 16;
const lineHeight = 22;
const fieldPaddingVertical = 15;
const maxLines = 3;
const sendBoxWidth = 53;
const sendBoxInset = 6;

export interface ConversationPageProps extends RootScreenProps<'ConversationPage'> {
  /** The controller's collaborators; the app's own unless a test hands in fakes. */
  dependencies?: ConversationDependencies;
  /** The share flow; the app's own unless a test hands in another. */
  shareSnapshot?: ShareSnapshot;
}

/** True while the software keyboard is up, so the input need not keep clear of the bottom inset. */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // iOS announces the keyboard before it moves; Android only once it is there.
    const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const subscriptions = [
      Keyboard.addListener(show, () => setShown(true)),
      Keyboard.addListener(hide, () => setShown(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return shown;
}

interface HeaderButtonProps {
  icon: ReactElement;
  label: string;
  testID: string;
  onPress: () => void;
  /** Set for a switch: whether it is on. */
  checked?: boolean;
  accessibilityRole?: 'button' | 'switch';
}

function HeaderButton({
  icon,
  label,
  testID,
  onPress,
  checked,
  accessibilityRole = 'button',
}: HeaderButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label}
      // aria-checked rather than accessibilityState: the web build reads only the former.
      aria-checked={checked}
      testID={testID}
      hitSlop={4}
      style={({ pressed }) => [styles.headerButton, pressed ? styles.pressed : null]}
    >
      {icon}
    </Pressable>
  );
}

// On the web a multi-line field takes Enter as a line break; there it sends instead (Shift+Enter
// still breaks the line), and the field keeps the focus as the phones' send key does.
function isWebSendKey(event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  const native = event.nativeEvent as TextInputKeyPressEventData & {
    shiftKey?: boolean;
    isComposing?: boolean;
    keyCode?: number;
  };
  return (
    native.key === 'Enter' && !native.shiftKey && !native.isComposing && native.keyCode !== 229
  );
}

// Phones grow a multi-line field with its text by themselves; a browser's text area keeps its
// size unless told to fit its content (and starts at one row where it can't). The field has no
// border line, so no focus ring either: the caret shows where typing goes.
const webFieldSizing =
  Platform.OS === 'web'
    ? ({ fieldSizing: 'content', outlineStyle: 'none' } as unknown as TextStyle)
    : null;
const webFieldProps = Platform.OS === 'web' ? { numberOfLines: 1 } : {};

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
  const { streamingReply } = state;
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
    deps.analytics.logEvent('chat_back');
    navigation.goBack();
  }, [deps, navigation]);
  useEscapeToLeave(navigation, onBack);
  useFocusReturn();
  const openedLength = useCallback(
    () => controller.getSnapshot().conversationList.length,
    [controller],
  );
  useReplyAnnouncement(conversationList, openedLength);

  const onShare = useCallback(() => {
    deps.analytics.logEvent('chat_share');
    // Without messages the area holds only the typing indicator: nothing worth a picture.
    if (controller.getSnapshot().conversationList.length === 0) return;
    void shareSnapshot(listView);
  }, [controller, deps, shareSnapshot]);

  const onChangeText = useCallback((text: string) => controller.setInput(text), [controller]);
  const onToggleMute = useCallback(() => controller.toggleMute(), [controller]);

  const onSendPress = useCallback(() => {
    // While a request is awaited the control is Stop.
    if (controller.getSnapshot().requesting) {
      controller.stop();
      return;
    }
    Keyboard.dismiss();
    controller.submitInput();
  }, [controller]);

  const onRetry = useCallback(() => controller.retry(), [controller]);
  // A reply cut off carries the reason and Retry under its own text.
  const cutOffIndex = streamingReply?.cutOff ? conversationList.length : null;
  const failureNotice = useMemo(
    () =>
      failure === null
        ? undefined
        : {
            index: cutOffIndex ?? failure.messageIndex,
            content: <FailedExchange reason={failure.reason} onRetry={onRetry} />,
          },
    [failure, onRetry, cutOffIndex],
  );
  const arriving = useMemo(
    () => streamingReply && { source: streamingReply.arriving, cutOff: streamingReply.cutOff },
    [streamingReply],
  );

  const onSubmitKey = useCallback(() => {
    controller.submitInput();
  }, [controller]);

  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (!isWebSendKey(event)) return;
      event.preventDefault();
      controller.submitInput();
    },
    [controller],
  );

  // Pressing send now would do nothing: the control is disabled, and looks and reads so. Stop,
  // when shown, always acts.
  const sendDisabled = !requesting && controller.sendRefusal(input) !== null;
  const sendLabel = translate(requesting ? 'conversation.stop' : 'conversation.send');
  const title =
    controller.taskTitle === undefined
      ? translate(TITLE_KEY)
      : translateFromData(controller.taskTitle);
  const hint = translate(HINT_KEY);
  const bottomSpace = keyboardShown ? 10 : Math.max(insets.bottom, 10);

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.screenBackground }]}
      testID="conversation-page"
    >
      <View
        style={[
          styles.header,
          { backgroundColor: colors.headerBackground, paddingTop: insets.top },
        ]}
        testID="conversation-header"
      >
        <View style={[styles.headerSide, styles.headerStart]}>
          <BackButton
            onPress={onBack}
            testID="chat-back-button"
            hitSlop={4}
            style={({ pressed }) => [styles.headerButton, pressed ? styles.pressed : null]}
          />
        </View>
        <Text
          style={[
            styles.title,
            safeGoogleFont({ color: colors.titleText, fontFamily: 'Viga', fontSize: 24 }),
          ]}
          numberOfLines={1}
          accessibilityRole="header"
          testID="conversation-title"
        >
          {title}
        </Text>
        <View style={[styles.headerSide, styles.headerEnd]}>
          <HeaderButton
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
          <HeaderButton
            icon={AppImages.getIconWithSvg('share', { width: 24, height: 24 })}
            label={translate('Share')}
            testID="chat-share-button"
            onPress={onShare}
          />
        </View>
      </View>

      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.select({ ios: 'padding', android: 'height' })}
      >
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
              onTouchStart={Keyboard.dismiss}
            />
          </View>
        )}

        {notSaved ? (
          <StorageNotice
            text={translate('conversation.notSaved')}
            testID="conversation-not-saved"
          />
        ) : null}
        <View style={[styles.inputBand, { paddingBottom: bottomSpace }]}>
          <View style={[styles.field, { backgroundColor: colors.inputFill }]}>
            <TextInput
              value={input}
              onChangeText={onChangeText}
              placeholder={hint}
              placeholderTextColor={colors.inputText}
              selectionColor={colors.inputText}
              cursorColor={colors.inputText}
              multiline
              {...webFieldProps}
              autoFocus
              returnKeyType="send"
              enterKeyHint="send"
              submitBehavior="submit"
              onSubmitEditing={onSubmitKey}
              onKeyPress={Platform.OS === 'web' ? onKeyPress : undefined}
              accessibilityLabel={hint}
              testID="conversation-input"
              style={[
                styles.input,
                safeGoogleFont({ color: colors.inputText, fontSize }),
                webFieldSizing,
              ]}
            />
            <Pressable
              onPress={onSendPress}
              accessibilityRole="button"
              accessibilityLabel={sendLabel}
              disabled={sendDisabled}
              accessibilityState={{ disabled: sendDisabled }}
              testID="chat-send-button"
              style={({ pressed }) => [
                styles.send,
                { backgroundColor: colors.sendBox },
                sendDisabled ? styles.disabled : null,
                pressed ? styles.pressed : null,
              ]}
            >
              {requesting ? (
                <View
                  style={[styles.stopSquare, { backgroundColor: colors.inputText }]}
                  testID="icon-stop"
                />
              ) : (
                AppImages.getIconWithSvg('send', { width: 24, height: 24 })
              )}
            </Pressable>
          </View>
          <QuestionLimit length={input.length} />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const headerSideWidth = 88;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    zIndex: 1,
  },
  headerSide: {
    width: headerSideWidth,
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // Icons sit 20 from the left edge and 10 from the right one; each button pads its icon by 10.
  headerStart: { paddingLeft: edge - 10 },
  headerEnd: { justifyContent: 'flex-end' },
  headerButton: { padding: 10 },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
  stopSquare: { width: 14, height: 14, borderRadius: 3 },
  title: { flex: 1, textAlign: 'center' },
  body: { flex: 1 },
  capture: { flex: 1 },
  emptyArea: { flex: 1, justifyContent: 'flex-end', padding: edge },
  inputBand: { paddingHorizontal: edge, paddingTop: 10 },
  field: { borderRadius: 10, flexDirection: 'row' },
  input: {
    flex: 1,
    lineHeight,
    minHeight: lineHeight + 2 * fieldPaddingVertical,
    maxHeight: maxLines * lineHeight + 2 * fieldPaddingVertical,
    paddingTop: fieldPaddingVertical,
    paddingBottom: fieldPaddingVertical,
    paddingLeft: 16,
    paddingRight: sendBoxWidth + sendBoxInset + 10,
    borderWidth: 0,
    textAlignVertical: 'top',
  },
  send: {
    position: 'absolute',
    top: sendBoxInset,
    bottom: sendBoxInset,
    right: sendBoxInset,
    width: sendBoxWidth,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
