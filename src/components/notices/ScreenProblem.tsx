/*
 * Fills the space of a screen that cannot be drawn with a centred reason and a single button. It
 * takes finished text and a callback, so wording and navigation stay with the caller, and only its
 * colours come from the theme.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

/** In a screen's place when it cannot be shown: the reason and the one way out. */
export function ScreenProblem({
  reason,
  action,
  onAction,
  testID,
}: {
  reason: string;
  /**
   * Also what a screen reader calls the button, which sets no label of its own.
   */
  action: string;
  onAction: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.screenBackground }]} testID={testID}>
      <Text
        accessibilityRole="alert"
        style={[safeGoogleFont({ color: colors.bodyText, fontSize: 16 }), styles.reason]}
      >
        {reason}
      </Text>
      <Pressable accessibilityRole="button" onPress={onAction} style={styles.action}>
        <Text style={safeGoogleFont({ color: colors.green, fontSize: 16, fontWeight: '700' })}>
          {action}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` needs a parent with height of its own for the centring to show.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 16 },
  reason: { textAlign: 'center' },
  action: { paddingHorizontal: 20, paddingVertical: 12, minHeight: 48, justifyContent: 'center' },
});
