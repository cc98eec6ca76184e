import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { translate } from '@/i18n';
import { AppImages } from '@/resources/appImages';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

/** The bar's height below the safe-area inset, unless a screen's controls need more. */
export const HEADER_HEIGHT = 56;
/** Each side slot of a centred title: room for the back button. */
const SIDE_WIDTH = 56;

export interface ScreenHeaderProps {
  /**
   * The screen's title: a text, drawn as the screen's heading (family "Viga", size 24), or an
   * element of the screen's own that is its heading.
   */
  title: string | ReactElement;
  titleTestID?: string;
  /**
   * "center": the title in the middle, between two side slots of `sideWidth`, so it stays
   * centred whatever stands at either end. "start": the title right after the back button (or
   * at the bar's start), the actions after it.
   */
  align?: 'center' | 'start';
  /** A back button at the bar's start, 20 from its edge. */
  back?: { onPress: () => void; testID: string };
  /** Controls at the bar's end. */
  actions?: ReactNode;
  /** "bottom": the bar meets the window's top edge; "all": a bar rounded on every corner. */
  corners?: 'bottom' | 'all';
  /** Width of each side slot of a centred title; enough for the wider side's controls. */
  sideWidth?: number;
  /** The bar's height below the safe-area inset. */
  height?: number;
  testID?: string;
}

/**
 * A screen's top bar: its background runs under the status bar (the safe-area inset), then a row
 * of back button, title and actions, in that focus order.
 */
export function ScreenHeader({
  title,
  titleTestID,
  align = 'center',
  back,
  actions,
  corners = 'bottom',
  sideWidth = SIDE_WIDTH,
  height = HEADER_HEIGHT,
  testID,
}: ScreenHeaderProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const centred = align === 'center';

  const backButton = back ? (
    <Pressable
      onPress={back.onPress}
      accessibilityRole="button"
      accessibilityLabel={translate('common.back')}
      testID={back.testID}
      hitSlop={4}
      style={styles.back}
    >
      {AppImages.getIconWithSvg('back', { width: 24, height: 24 })}
    </Pressable>
  ) : null;
  const heading =
    typeof title === 'string' ? (
      <Text
        // The screen's one first-level heading.
        role="heading"
        aria-level={1}
        numberOfLines={1}
        style={[
          safeGoogleFont({ color: colors.titleText, fontFamily: 'Viga', fontSize: 24 }),
          centred ? styles.centredTitle : styles.startTitle,
        ]}
        testID={titleTestID}
      >
        {title}
      </Text>
    ) : (
      <View style={centred ? styles.centredTitleBox : styles.startTitle} testID={titleTestID}>
        {title}
      </View>
    );

  return (
    <View
      style={[
        corners === 'all' ? styles.roundedAll : styles.roundedBottom,
        { backgroundColor: colors.headerBackground, paddingTop: insets.top },
      ]}
      testID={testID}
    >
      <View style={[styles.row, { minHeight: height }]}>
        {centred ? (
          <>
            <View style={[styles.side, { width: sideWidth }]}>{backButton}</View>
            {heading}
            <View style={[styles.side, styles.sideEnd, { width: sideWidth }]}>{actions}</View>
          </>
        ) : (
          <>
            {backButton}
            {heading}
            {actions}
          </>
        )}
      </View>
    </View>
  );
}

export interface HeaderIconButtonProps {
  icon: ReactElement;
  label: string;
  testID: string;
  onPress: () => void;
  /** Set for a switch: whether it is on. */
  checked?: boolean;
  accessibilityRole?: 'button' | 'switch';
}

/** An icon control among a header's actions: 10 of padding round a 24 icon, dimmed while pressed. */
export function HeaderIconButton({
  icon,
  label,
  testID,
  onPress,
  checked,
  accessibilityRole = 'button',
}: HeaderIconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label}
      // aria-checked rather than accessibilityState: the web build reads only the former.
      aria-checked={checked}
      testID={testID}
      hitSlop={4}
      style={({ pressed }) => [styles.iconButton, pressed ? styles.pressed : null]}
    >
      {icon}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  roundedBottom: { borderBottomLeftRadius: 20, borderBottomRightRadius: 20 },
  roundedAll: { borderRadius: 20, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  side: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  sideEnd: { justifyContent: 'flex-end' },
  // The arrow 20 from the bar's edge; no highlight when pressed.
  back: { paddingLeft: 20, paddingRight: 8, paddingVertical: 16 },
  centredTitle: { flex: 1, textAlign: 'center' },
  centredTitleBox: { flex: 1, alignItems: 'center' },
  startTitle: { flexGrow: 1, flexShrink: 1 },
  iconButton: { padding: 10 },
  pressed: { opacity: 0.6 },
});
