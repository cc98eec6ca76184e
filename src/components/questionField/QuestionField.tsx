import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { QuestionLimit } from '@/components/questionField/QuestionLimit';
import { AppImages } from '@/resources/appImages';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

import { platformInput, type AfterSend, type QuestionFieldVariant } from './questionFieldPlatform';

export type { QuestionFieldVariant };
export { useKeyboardShown } from './useKeyboardShown';

const afterSend: Record<QuestionFieldVariant, AfterSend> = { start: 'blur', 'follow-up': 'keep' };

export interface QuestionFieldProps {
  variant: QuestionFieldVariant;
  value: string;
  onChangeText: (text: string) => void;
  /** Sends the text: the keyboard's send key, Enter on the web, or the send button. */
  onSend: () => void;
  /** The field's hint, also its accessible name. */
  hint: string;
  /** The button's accessible name ("Send", or "Stop" while `stopShown`). */
  sendLabel: string;
  /** While a request is awaited the button is Stop: a press runs `onStop` instead of sending. */
  stopShown?: boolean;
  onStop?: () => void;
  /** Sending would be refused: the button reads and looks disabled. Stop always acts. */
  sendDisabled?: boolean;
  autoFocus?: boolean;
  inputTestID: string;
  sendTestID: string;
}

/**
 * A question field with its send button and, under it, the length notice. Multi-line, growing
 * from one line to three; the keyboard's send key (Enter on the web) sends.
 */
export function QuestionField({
  variant,
  value,
  onChangeText,
  onSend,
  hint,
  sendLabel,
  stopShown = false,
  onStop,
  sendDisabled = false,
  autoFocus = false,
  inputTestID,
  sendTestID,
}: QuestionFieldProps) {
  const { colors } = useTheme();
  const look = variant === 'start' ? startStyles : followUpStyles;
  const platform = platformInput(afterSend[variant], onSend);

  const onSendPress = () => {
    if (stopShown && onStop) {
      onStop();
      return;
    }
    Keyboard.dismiss();
    onSend();
  };

  const input = (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSend}
      multiline
      returnKeyType="send"
      enterKeyHint="send"
      autoFocus={autoFocus}
      // The field answers its own touches, so a screen's keyboard-hiding touch never sees them.
      onStartShouldSetResponder={() => true}
      // The start field draws its hint by hand: it is smaller than the typed text.
      placeholder={variant === 'start' ? undefined : hint}
      placeholderTextColor={colors.inputText}
      cursorColor={colors.inputText}
      selectionColor={colors.inputText}
      accessibilityLabel={hint}
      {...platform.props}
      style={[
        look.input,
        safeGoogleFont({ color: colors.inputText, fontSize: 16 }),
        platform.style,
      ]}
      testID={inputTestID}
    />
  );

  const sendButton = (
    <Pressable
      onPress={onSendPress}
      accessibilityRole="button"
      accessibilityLabel={sendLabel}
      disabled={sendDisabled}
      accessibilityState={{ disabled: sendDisabled }}
      testID={sendTestID}
      style={({ pressed }) => [
        look.send,
        { backgroundColor: colors.sendBox },
        sendDisabled ? styles.disabled : null,
        pressed ? look.pressed : null,
      ]}
    >
      {stopShown ? (
        <View
          style={[styles.stopSquare, { backgroundColor: colors.inputText }]}
          testID="icon-stop"
        />
      ) : variant === 'start' ? (
        AppImages.getIconWithSvg('send')
      ) : (
        AppImages.getIconWithSvg('send', { width: 24, height: 24 })
      )}
    </Pressable>
  );

  return (
    <>
      <View style={[look.field, { backgroundColor: colors.inputFill }]}>
        {variant === 'start' ? (
          <View style={startStyles.inputBox}>
            {value === '' ? (
              <Text
                style={[
                  startStyles.hint,
                  safeGoogleFont({ color: colors.inputText, fontSize: 14 }),
                ]}
                numberOfLines={1}
                pointerEvents="none"
                importantForAccessibility="no"
                aria-hidden
              >
                {hint}
              </Text>
            ) : null}
            {input}
          </View>
        ) : (
          input
        )}
        {sendButton}
      </View>
      <QuestionLimit length={value.length} />
    </>
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.4 },
  stopSquare: { width: 14, height: 14, borderRadius: 3 },
});

const startStyles = StyleSheet.create({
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
  // Flat: no feedback while pressed.
  pressed: {},
});

const lineHeight = 22;
const fieldPaddingVertical = 15;
const maxLines = 3;
const sendBoxWidth = 53;
const sendBoxInset = 6;

const followUpStyles = StyleSheet.create({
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
  // Inside the field at its end, 6 from its top, bottom and end.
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
  pressed: { opacity: 0.6 },
});
