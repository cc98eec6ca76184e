/*
 * Draws a one-message bar over the bottom of its parent, with at most one button beside the text.
 * It keeps no state and no timer: the parent decides how long it stands by mounting and unmounting
 * it. A press only calls `action.onPress`, so taking the bar away afterwards is up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

export interface NoticeBarProps {
  message: string;
  /** A single action beside the message (e.g. Undo). */
  action?: { label: string; onPress: () => void };
  /**
   * Also the stem of the button's id: `undo-bar` gives `undo-bar-action`.
   */
  testID?: string;
}

/** A short notice at the bottom of a screen, announced politely, with an optional action. */
export function NoticeBar({ message, action, testID = 'notice-bar' }: NoticeBarProps) {
  const { colors } = useTheme();
  // The outer view lies over the content; `box-none` lets touches beside the bar reach what is
  // beneath.
  return (
    <View style={styles.place} pointerEvents="box-none">
      <View
        style={[styles.bar, { backgroundColor: colors.noticeBackground }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID={testID}
      >
        <Text
          style={[safeGoogleFont({ color: colors.noticeText, fontSize: 14 }), styles.message]}
          numberOfLines={2}
        >
          {message}
        </Text>
        {action ? (
          <Pressable
            onPress={action.onPress}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            hitSlop={8}
            style={({ pressed }) => [styles.action, pressed ? styles.pressed : null]}
            testID={`${testID}-action`}
          >
            <Text
              style={safeGoogleFont({
                color: colors.noticeAction,
                fontSize: 14,
                fontWeight: '700',
              })}
            >
              {action.label}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The bar fills its parent less the 16 insets until that parent is 592 wide, then stays at 560,
 * centred.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute', left: 16, right: 16, bottom: 16, alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    maxWidth: 560,
    width: '100%',
    borderRadius: 12,
    paddingLeft: 16,
    paddingRight: 8,
  },
  message: { flex: 1, paddingVertical: 12 },
  action: { paddingHorizontal: 12, paddingVertical: 12, marginLeft: 8 },
  pressed: { opacity: 0.6 },
});
