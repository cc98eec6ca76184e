import { MAX_QUESTION_LENGTH, QUESTION_COUNTDOWN_FROM } from '@kivo/protocol';
import { StyleSheet, Text } from 'react-native';

import { translateCount } from '@/i18n';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

/**
 * What the question field says of its length: nothing while far from the limit, the characters
 * left near it, a hint once over it (sending is then refused and the text stays).
 */
export function questionLimitText(length: number): { text: string; over: boolean } | null {
  const left = MAX_QUESTION_LENGTH - length;
  if (left < 0) {
    return { text: translateCount('conversation.overLimit', MAX_QUESTION_LENGTH), over: true };
  }
  if (left >= QUESTION_COUNTDOWN_FROM) return null;
  return { text: translateCount('conversation.charactersLeft', left), over: false };
}

/** The length notice under a question field (UTF-16 code units, like the send rule). */
export function QuestionLimit({ length }: { length: number }) {
  const { colors } = useTheme();
  const notice = questionLimitText(length);
  if (notice === null) return null;
  return (
    <Text
      style={[
        safeGoogleFont({
          color: notice.over ? colors.failureText : colors.inputText,
          fontSize: 12,
        }),
        styles.text,
      ]}
      accessibilityLiveRegion="polite"
      testID={notice.over ? 'question-over-limit' : 'question-chars-left'}
    >
      {notice.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'right', marginTop: 6, marginHorizontal: 4 },
});
