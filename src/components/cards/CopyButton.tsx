import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { translate } from '@/i18n';
import { getAnalytics } from '@/integrations/analytics';
import { getClipboard } from '@/platform/clipboard/clipboard';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { AppImages } from '@/resources/appImages';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

import { useCopyNotice } from '../notices/CopyNotice';

export interface CopyButtonProps {
  /** The text put on the clipboard. */
  content: string;
  /** Logged (without properties) before copying, when given. */
  eventName?: string;
  /** The name a screen reader gives the control, when "Copy" alone would be ambiguous. */
  accessibilityLabel?: string;
  /** Drawn over the pill's own look (a pill on a tinted surface needs another fill). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A flat pill with "Copy" and the copy icon; copies `content` and shows the copy notice. */
export const CopyButton = memo(function CopyButton({
  content,
  eventName,
  accessibilityLabel,
  style,
  testID,
}: CopyButtonProps) {
  const { colors } = useTheme();
  const showNotice = useCopyNotice();
  const label = translate('userCard.copy');

  const onPress = useCallback(() => {
    if (eventName) getAnalytics().logEvent(eventName);
    void getClipboard()
      .setText(content)
      .then((stored) => {
        // Say "copied" only when it was.
        if (stored) showNotice();
      })
      .catch((error: unknown) => log('copy failed:', describeError(error)));
  }, [content, eventName, showNotice]);

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      hitSlop={6}
      style={({ pressed }) => [
        styles.pill,
        { backgroundColor: colors.copyButtonBackground },
        style,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={safeGoogleFont({ color: colors.bodyText, fontSize: 14 })}>{label}</Text>
      {AppImages.getIconWithSvg('copy', { width: 16, height: 16 })}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
  },
  pressed: { opacity: 0.6 },
});
