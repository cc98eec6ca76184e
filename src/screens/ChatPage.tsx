import { MAX_QUESTION_LENGTH } from '@kivo/protocol';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, View } from 'react-native';

import { getCategories, getSampleCategories, keptSampleCategories } from '@/api/request';
import type { RootStackParamList } from '@/shell/routes';
import { CategoryList } from '@/components/CategoryList';
import { QuestionField } from '@/components/questionField/QuestionField';
import { useDraft } from '@/components/questionField/useDraft';
import { RetryControl } from '@/components/notices/RetryControl';
import { useLoad } from '@/components/hooks/useLoad';
import { CHAT_TAB_DRAFT_KEY } from '@/history/historyStore';
import { translate } from '@/i18n';
import { getAnalytics } from '@/integrations/analytics';
import type { SampleCategory } from '@/models/sampleCategory';
import { KeyboardAvoidingBand } from '@/platform/keyboardAvoidance/keyboardAvoidance';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { releaseSplash } from '@/platform/splash/splash';
import { useTheme } from '@/theme/ThemeContext';

/** A typed question needs this many UTF-16 code units to be sent. */
export const MIN_QUESTION_LENGTH = 2;

/** The longest the launch splash waits for the example questions. */
export const SPLASH_CAP_MS = 3000;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const chatTabDraftKey = () => CHAT_TAB_DRAFT_KEY;

/**
 * Asks the backend client for the example questions. Success or not, this is when the first
 * screen lets the launch splash go, so a failed fetch never leaves the user on it.
 */
async function processingCategories(): Promise<SampleCategory[]> {
  // A slow backend must not hold the launch splash for the whole request time-out: after a
  // short wait the screen's own spinner takes over.
  const splashCap = setTimeout(releaseSplash, SPLASH_CAP_MS);
  try {
    return await getSampleCategories();
  } catch (error) {
    log('example questions not loaded:', describeError(error));
    throw error;
  } finally {
    clearTimeout(splashCap);
    releaseSplash();
  }
}

/**
 * The state of the chat start screen: the example questions and the input text, with the
 * operations that fetch the one and send the other.
 */
function useChatPage(navigation: Navigation) {
  // Later showings start from the cache, so the list is there at once; the fetch still runs.
  const {
    value: sampleCategories,
    status,
    retry,
  } = useLoad(processingCategories, {
    start: () => {
      const kept = keptSampleCategories();
      return { value: kept, status: kept.length > 0 ? 'done' : 'loading' };
    },
  });
  const [input, setInput] = useState('');
  const { onChangeText, sent } = useDraft({
    draftKey: chatTabDraftKey,
    text: input,
    setText: setInput,
  });

  // Right after the example questions' request (the effect above it, in the read hook), both
  // as the screen is put in place, so neither is sent in the middle of drawing their answer.
  useLayoutEffect(() => {
    // Fills the catalogue cache for the tasks tab; nobody waits for it here.
    getCategories().catch((error: unknown) =>
      log('task catalogue not loaded:', describeError(error)),
    );
  }, []);

  const sendChat = useCallback(
    (message: string) => {
      getAnalytics().logEvent('main_chat_send', { message });
      navigation.navigate('ConversationPage', { message });
    },
    [navigation],
  );

  const submit = useCallback(
    (text: string) => {
      // Too long for the backend: refused, and the text stays so it can be shortened.
      if (text.length > MAX_QUESTION_LENGTH) return;
      if (text.length >= MIN_QUESTION_LENGTH) {
        sendChat(text);
        sent();
      }
      setInput('');
    },
    [sendChat, sent],
  );

  const openExample = useCallback(
    (initialText: string) => navigation.navigate('ConversationPage', { initialText }),
    [navigation],
  );

  return { sampleCategories, status, input, onChangeText, retry, submit, openExample };
}

/** The chat tab: greeting, example questions and the field for a first question. */
export function ChatPage() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { sampleCategories, status, input, onChangeText, retry, submit, openExample } =
    useChatPage(navigation);

  if (status === 'loading') {
    return (
      <View
        style={[styles.screen, styles.centred, { backgroundColor: colors.screenBackground }]}
        testID="chat-page-loading"
      >
        <ActivityIndicator size="large" color={colors.green} />
      </View>
    );
  }

  const retryControl =
    status === 'failed' || status === 'retrying' ? (
      <RetryControl
        status={status}
        onRetry={retry}
        label={translate('chat.retry')}
        testID="chat-retry"
        background={colors.chip}
        textColor={colors.chipTitle}
        style={styles.retry}
      />
    ) : undefined;

  return (
    <KeyboardAvoidingBand
      style={[styles.screen, { backgroundColor: colors.screenBackground }]}
      // A touch that begins where no button and not the field takes it hides the keyboard. A
      // responder rather than a press handler: on web a press handler would also get the
      // field's own clicks and take its focus away.
      onStartShouldSetResponder={() => true}
      onResponderGrant={dismissKeyboard}
      testID="chat-page"
    >
      <CategoryList
        sampleCategories={sampleCategories}
        onQuestionSelected={openExample}
        chipsPlaceholder={retryControl}
      />
      <QuestionField
        variant="start"
        value={input}
        onChangeText={onChangeText}
        onSend={() => submit(input)}
        hint={translate('chat.pleaseEnterHint')}
        sendLabel={translate('chat.send')}
        inputTestID="chat-input"
        sendTestID="chat-send"
      />
    </KeyboardAvoidingBand>
  );
}

const dismissKeyboard = () => Keyboard.dismiss();

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  retry: { minHeight: 45, paddingVertical: 10 },
});
