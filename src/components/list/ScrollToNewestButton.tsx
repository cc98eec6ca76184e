/*
 * Draws a pill-shaped button with a down arrow, and a count beside it when new messages have come.
 * It keeps no state: the caller decides when it is rendered, supplies the count and does the
 * scrolling in `onPress`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { translate, translateCount } from '@/i18n';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

export interface ScrollToNewestButtonProps {
  /** Messages that arrived since the user scrolled away from the newest. */
  newCount: number;
  onPress: () => void;
}

/** Floats over the list's lower edge while the user reads far above the newest message. */
export function ScrollToNewestButton({ newCount, onPress }: ScrollToNewestButtonProps) {
  const { colors } = useTheme();
  // Read out by a screen reader in place of the arrow and digits. With `newCount` 3 the wording
  // that takes a count is used; with 0 the plain one, just as the number is then left out on
  // screen.
  const label =
    newCount > 0
      ? translateCount('conversation.scrollToNewestCount', newCount)
      : translate('conversation.scrollToNewest');
  // `box-none` lets touches that miss the button reach the list beneath; this wrapper lies over
  // the list and would otherwise take them itself.
  return (
    <View style={styles.place} pointerEvents="box-none">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={8}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: colors.sendBox, borderColor: colors.cardBackground },
          pressed ? styles.pressed : null,
        ]}
        testID="scroll-to-newest"
      >
        <Text style={safeGoogleFont({ color: colors.inputText, fontSize: 18, fontWeight: '700' })}>
          ↓
        </Text>
        {newCount > 0 ? (
          <Text
            style={safeGoogleFont({ color: colors.inputText, fontSize: 13, fontWeight: '700' })}
            testID="scroll-to-newest-count"
          >
            {String(newCount)}
          </Text>
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', right: 20, bottom: 12, alignItems: 'flex-end' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
