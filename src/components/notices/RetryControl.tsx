import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

import type { LoadStatus } from '../hooks/useLoad';

export interface RetryControlProps {
  /** The fetch's status: a button once it failed, a spinner while it retries, else nothing. */
  status: LoadStatus;
  onRetry: () => void;
  /** The button's text and accessible name. */
  label: string;
  /** The button's; the spinner's is this with "ing" added ("chat-retry", "chat-retrying"). */
  testID: string;
  background: string;
  textColor: string;
  /** Where the control stands on its screen; the spinner takes the same box. */
  style?: StyleProp<ViewStyle>;
}

/** What a screen shows in place of content it could not fetch: Retry, then a spinner. */
export function RetryControl({
  status,
  onRetry,
  label,
  testID,
  background,
  textColor,
  style,
}: RetryControlProps) {
  const { colors } = useTheme();
  if (status === 'failed') {
    return (
      <Pressable
        onPress={onRetry}
        style={[styles.box, style, { backgroundColor: background }]}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      >
        <Text style={[styles.text, safeGoogleFont({ color: textColor, fontSize: 14 })]}>
          {label}
        </Text>
      </Pressable>
    );
  }
  if (status === 'retrying') {
    return (
      <ActivityIndicator style={[styles.box, style]} color={colors.green} testID={`${testID}ing`} />
    );
  }
  return null;
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    paddingHorizontal: 18,
  },
  text: { textAlign: 'center' },
});
