import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import {
  getCategories,
  getSampleCategories,
  sampleCategories as cachedSampleCategories,
} from '@/api/request';
import type { RootStackParamList } from '@/shell/routes';
import { CategoryList } from '@/components/CategoryList';
import { translate } from '@/i18n';
import { getAnalytics } from '@/integrations/analytics';
import type { SampleCategory } from '@/models/sampleCategory';
import { log } from '@/platform/log/log';
import { releaseSplash } from '@/platform/splash/splash';
import { QuestionLimit } from '@/components/QuestionLimit';
import { AppImages } from '@/resources/appImages';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

import { MAX_QUESTION_LENGTH } from '../../server/src/protocolLimits';

/** A typed question needs this many UTF-16 code units to be sent. */
export const MIN_QUESTION_LENGTH = 2;

/** The longest the launch splash waits for the example questions. */
export const SPLASH_CAP_MS = 3000;

/** Where fetching the example questions stands. */
type FetchStatus = 'loading' | 'done' | 'failed' | 'retrying';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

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
    log('example questions not loaded:', error instanceof Error ? error.message : error);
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
  // Later showings start from the cache, so the list is there at once.
  const [sampleCategories, setSampleCategories] = useState<readonly SampleCategory[]>(
    () => cachedSampleCategories,
  );
  const [status, setStatus] = useState<FetchStatus>(() =>
    cachedSampleCategories.length > 0 ? 'done' : 'loading',
  );
  const [attempt, setAttempt] = useState(0);
  const [input, setInput] = useState('');

  useEffect(() => {
    // Fills the catalogue cache for the tasks tab; nobody waits for it here.
    getCategories().catch((error: unknown) =>
      log('task catalogue not loaded:', error instanceof Error ? error.message : error),
    );
  }, []);

  useEffect(() => {
    let current = true;
    processingCategories().then(
      (list) => {
        if (!current) return;
        setSampleCategories(list);
        setStatus('done');
      },
      () => {
        if (current) setStatus('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setStatus('retrying');
    setAttempt((count) => count + 1);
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
      if (text.length >= MIN_QUESTION_LENGTH) sendChat(text);
      setInput('');
    },
    [sendChat],
  );

  const openExample = useCallback(
    (initialText: string) => navigation.navigate('ConversationPage', { initialText }),
    [navigation],
  );

  return { sampleCategories, status, input, setInput, retry, submit, openExample };
}

/** The chat tab: greeting, example questions and the field for a first question. */
export function ChatPage() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { sampleCategories, status, input, setInput, retry, submit, openExample } =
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
    status === 'failed' ? (
      <Pressable
        onPress={retry}
        style={[styles.retry, { backgroundColor: colors.chip }]}
        accessibilityRole="button"
        accessibilityLabel={translate('chat.retry')}
        testID="chat-retry"
      >
        <Text style={[styles.retryText, safeGoogleFont({ color: colors.chipTitle, fontSize: 14 })]}>
          {translate('chat.retry')}
        </Text>
      </Pressable>
    ) : status === 'retrying' ? (
      <ActivityIndicator color={colors.green} testID="chat-retrying" />
    ) : undefined;

  return (
    <KeyboardAvoidingView
      style={[styles.screen, { backgroundColor: colors.screenBackground }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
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
      <QuestionInput value={input} onChangeText={setInput} onSubmit={submit} />
      <QuestionLimit length={input.length} />
    </KeyboardAvoidingView>
  );
}

const dismissKeyboard = () => Keyboard.dismiss();

interface QuestionInputProps {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: (text: string) => void;
}

function QuestionInput({ value, onChangeText, onSubmit }: QuestionInputProps) {
  const { colors } = useTheme();
  const hint = translate('chat.pleaseEnterHint');
  return (
    <View style={[styles.field, { backgroundColor: colors.inputFill }]}>
      <View style={styles.inputBox}>
        {value === '' ? (
          // The hint is drawn by hand: it is smaller than the typed text.
          <Text
            style={[styles.hint, safeGoogleFont({ color: colors.inputText, fontSize: 14 })]}
            numberOfLines={1}
            pointerEvents="none"
            importantForAccessibility="no"
            aria-hidden
          >
            {hint}
          </Text>
        ) : null}
        <TextInput
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={() => onSubmit(value)}
          multiline
          // The action key sends instead of starting a new line (blurOnSubmit is what web reads).
          submitBehavior="blurAndSubmit"
          blurOnSubmit
          returnKeyType="send"
          enterKeyHint="send"
          // The field answers its own touches, so the screen's keyboard-hiding touch never sees them.
          onStartShouldSetResponder={() => true}
          cursorColor={colors.inputText}
          selectionColor={colors.inputText}
          accessibilityLabel={hint}
          {...webFieldProps}
          style={[
            styles.input,
            safeGoogleFont({ color: colors.inputText, fontSize: 16 }),
            webField,
          ]}
          testID="chat-input"
        />
      </View>
      <Pressable
        onPress={() => {
          Keyboard.dismiss();
          onSubmit(value);
        }}
        style={[styles.send, { backgroundColor: colors.sendBox }]}
        accessibilityRole="button"
        accessibilityLabel={translate('chat.send')}
        testID="chat-send"
      >
        {AppImages.getIconWithSvg('send')}
      </Pressable>
    </View>
  );
}

// A browser's text area starts two rows high and draws a focus ring: start at one row and grow
// with the text (up to the three-line limit), with the rounded fill showing where the field is.
const webFieldProps = Platform.OS === 'web' ? { numberOfLines: 1 } : {};
const webField =
  Platform.OS === 'web'
    ? ({ fieldSizing: 'content', outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle)
    : null;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  retry: {
    minHeight: 45,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 10,
    alignSelf: 'center',
    justifyContent: 'center',
  },
  retryText: { textAlign: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    marginHorizontal: 16,
    marginBottom: 12,
    marginTop: 4,
    borderRadius: 22,
    paddingLeft: 18,
    paddingRight: 6,
    paddingVertical: 6,
  },
  inputBox: { flex: 1, justifyContent: 'center', minHeight: 40 },
  hint: { position: 'absolute', left: 0, right: 0 },
  input: {
    // Three lines of 16-point text, then the field scrolls.
    maxHeight: 72,
    paddingTop: 8,
    paddingBottom: 8,
    paddingHorizontal: 0,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 12,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
