/*
 * Draws the row of controls below a chat message: a version switcher with two arrows, and text
 * buttons for editing and regenerating. The props alone decide what appears, because a control is
 * drawn only when its handler is given, and the switcher needs its numbers as well. The components
 * keep no state of their own: a press goes straight to the caller's callback, and a changed
 * version comes back as new props.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

/**
 * The handlers double as visibility flags: leaving one out removes its control instead of greying
 * it out. The outer row is drawn even when nothing is given, so build these props only for a
 * message that has something to offer.
 */
export interface MessageToolsProps {
  /** Which side the controls line up on: the user's messages are on the right. */
  align: 'start' | 'end';
  /** The message has other versions: which one shows, of how many. */
  versions?: { shown: number; count: number };
  /**
   * The step is relative to the version shown, -1 for the left arrow and 1 for the right. It has
   * no effect without `versions`, since the switcher is drawn only when both are given.
   */
  onSwitch?: (step: -1 | 1) => void;
  onEdit?: () => void;
  onRegenerate?: () => void;
}

/**
 * The label is both the visible text and the accessibility label, so the caller passes it already
 * translated.
 */
function TextButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colors.sendBox },
        pressed ? styles.pressed : null,
      ]}
      testID={testID}
    >
      <Text style={safeGoogleFont({ color: colors.inputText, fontSize: 13, fontWeight: '700' })}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The glyph is only for the eye, so screen readers get `label` instead. `disabled` blocks the
 * press, is reported to accessibility and fades the glyph, while the box keeps its size so the row
 * does not shift. With `shown` counted from 1, version 1 of 3 disables the left arrow (1 <= 1) and
 * leaves the right one active (1 < 3).
 */
function Arrow({
  glyph,
  label,
  disabled,
  onPress,
  testID,
}: {
  glyph: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={8}
      style={({ pressed }) => [styles.arrow, pressed ? styles.pressed : null]}
      testID={testID}
    >
      <Text
        style={[
          safeGoogleFont({ color: colors.bodyText, fontSize: 18, fontWeight: '700' }),
          disabled ? styles.disabled : null,
        ]}
      >
        {glyph}
      </Text>
    </Pressable>
  );
}

/**
 * Under a message: its version switcher ("‹ 2/3 ›") and what can be done with it (Edit a
 * question, Regenerate the newest answer).
 */
export const MessageTools = memo(function MessageTools({
  align,
  versions,
  onSwitch,
  onEdit,
  onRegenerate,
}: MessageToolsProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.row, align === 'end' ? styles.end : styles.start]} testID="message-tools">
      {versions && onSwitch ? (
        <View style={styles.switcher} testID="version-switcher">
          <Arrow
            glyph="‹"
            label={translate('conversation.previousVersion')}
            disabled={versions.shown <= 1}
            onPress={() => onSwitch(-1)}
            testID="version-previous"
          />
          <Text
            style={safeGoogleFont({ color: colors.bodyText, fontSize: 13 })}
            accessibilityLabel={translate('conversation.versionOf')
              .replace('{shown}', String(versions.shown))
              .replace('{total}', String(versions.count))}
            testID="version-label"
          >
            {`${versions.shown}/${versions.count}`}
          </Text>
          <Arrow
            glyph="›"
            label={translate('conversation.nextVersion')}
            disabled={versions.shown >= versions.count}
            onPress={() => onSwitch(1)}
            testID="version-next"
          />
        </View>
      ) : null}
      {onEdit ? (
        <TextButton label={translate('conversation.edit')} onPress={onEdit} testID="message-edit" />
      ) : null}
      {onRegenerate ? (
        <TextButton
          label={translate('conversation.regenerate')}
          onPress={onRegenerate}
          testID="message-regenerate"
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 10, flexWrap: 'wrap' },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  switcher: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  arrow: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  button: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 14 },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.3 },
});
