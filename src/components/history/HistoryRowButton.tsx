import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { safeGoogleFont } from '@/theme/fonts';

/** Height and largest width of the two buttons, from the screen's size. */
export function buttonSize(screen: { width: number; height: number }): {
  height: number;
  maxWidth: number;
} {
  return { height: Math.max(screen.height * 0.056, 48), maxWidth: screen.width * 0.42 };
}

/** Below this width the buttons of the bottom row put their label under the icon. */
export const ROW_LABELS_BESIDE_ICONS_WIDTH = 560;

export interface HistoryRowButtonProps {
  icon: ReactElement;
  label: string;
  testID: string;
  onPress: () => void;
  disabled?: boolean;
  background: string;
  textColor: string;
  /** Label beside the icon (wide screens) or under it. */
  beside: boolean;
  size: { height: number; maxWidth: number };
  edgeStyle: object;
}

export function HistoryRowButton({
  icon,
  label,
  testID,
  onPress,
  disabled = false,
  background,
  textColor,
  beside,
  size,
  edgeStyle,
}: HistoryRowButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        beside ? styles.buttonBeside : styles.buttonStacked,
        { height: size.height, maxWidth: size.maxWidth, backgroundColor: background },
        edgeStyle,
        disabled ? styles.disabled : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {icon}
      <Text
        numberOfLines={1}
        style={[
          safeGoogleFont({ fontSize: 14 }),
          beside ? styles.labelBeside : styles.labelStacked,
          { color: textColor },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 15,
    flexShrink: 1,
  },
  // Wide screens: icon, a gap of 10, the label.
  buttonBeside: { flexDirection: 'row', paddingHorizontal: 24 },
  // Narrow ones: the label under the icon, so three labels fit in 320 in every language.
  buttonStacked: { flexDirection: 'column', paddingHorizontal: 10, minWidth: 72 },
  labelBeside: { marginLeft: 10 },
  labelStacked: { marginTop: 2 },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.4 },
});
