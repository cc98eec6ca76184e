/*
 * Turns a failure reason into a sentence and shows it beside a single control. The component keeps
 * no state of its own: whether onCancelWaiting is passed decides the sentence, the label, the
 * press handler and the control's test id together, so the parent switches between waiting and
 * failed by giving or dropping that callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { answerTimeoutSeconds } from '@/api/timeouts';
import type { FailureReason } from '@/conversation/ConversationController';
import { translate, translateCount, type TranslationKey } from '@/i18n';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

/**
 * 'timeout' is left out because its sentence needs a count. The Record type makes a reason newly
 * added to FailureReason a type error here until it gets a key.
 */
export const failureKeys: Record<Exclude<FailureReason, 'timeout'>, TranslationKey> = {
  offline: 'conversation.failure.offline',
  refused: 'conversation.failure.refused',
  unavailable: 'conversation.failure.unavailable',
  unreadable: 'conversation.failure.unreadable',
  stopped: 'conversation.failure.stopped',
};

/** Why a question got no answer, in the user's language. */
export function failureText(reason: FailureReason): string {
  // The comparison also narrows the type: past it, reason can't be 'timeout', so the lookup has a
  // key, as 'stopped' gives 'conversation.failure.stopped'.
  return reason === 'timeout'
    ? translateCount('conversation.failure.timeout', answerTimeoutSeconds)
    : translate(failureKeys[reason]);
}

/**
 * Under a question that got no reply: why, and a Retry control. While the question waits to go
 * out by itself once the connection is back (`onCancelWaiting` given), it says so, and the
 * control cancels the wait instead.
 */
export function FailedExchange({
  reason,
  onRetry,
  onCancelWaiting,
}: {
  reason: FailureReason;
  onRetry: () => void;
  /**
   * Pass undefined when nothing is waiting; even an empty function hides the reason and replaces
   * Retry.
   */
  onCancelWaiting?: () => void;
}) {
  const { colors } = useTheme();
  const waiting = onCancelWaiting !== undefined;
  // Serves as both the visible text and the accessibility label, so the two can't differ.
  const action = translate(waiting ? 'conversation.cancelWaiting' : 'conversation.retry');
  return (
    <View style={styles.row} testID="failed-exchange">
      <Text
        style={[safeGoogleFont({ color: colors.failureText, fontSize: 13 }), styles.reason]}
        accessibilityLiveRegion="polite"
        testID="failed-exchange-reason"
      >
        {waiting ? translate('conversation.waitingForConnection') : failureText(reason)}
      </Text>
      <Pressable
        onPress={onCancelWaiting ?? onRetry}
        accessibilityRole="button"
        accessibilityLabel={action}
        hitSlop={6}
        style={({ pressed }) => [
          styles.retry,
          { backgroundColor: colors.sendBox },
          pressed ? styles.pressed : null,
        ]}
        testID={waiting ? 'failed-exchange-cancel-waiting' : 'failed-exchange-retry'}
      >
        <Text style={safeGoogleFont({ color: colors.inputText, fontSize: 13, fontWeight: '700' })}>
          {action}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The row wraps, so a long translated sentence can push the control onto a second line.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 8,
  },
  reason: { flexShrink: 1, textAlign: 'right' },
  retry: { marginLeft: 10, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 8 },
  pressed: { opacity: 0.6 },
});
