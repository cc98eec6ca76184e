/*
 * Draws the placeholder of an empty history list: an animation, a translated line and a button
 * that calls `onStart`. The animation's data is loaded on the first render and kept in a module
 * variable that later renders and other instances share. If loading fails, the reason is logged
 * and the text and button are drawn without it.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TranslatedText, translate } from '@/i18n';
import { LottiePlayer } from '@/platform/lottie/lottie';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { jsonAssets, type JsonAssetPath } from '@/resources/jsonAssets';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

/**
 * `satisfies` has the compiler check that the path is a known asset, while the constant keeps its
 * exact literal type.
 */
export const NOT_FOUND_ANIMATION = 'assets/lottie/not_found.json' satisfies JsonAssetPath;

/**
 * Undefined means not tried yet, null means tried without success, and an object is the loaded
 * animation.
 */
let animation: object | null | undefined;

/** The parsed animation, read once; null when the app ships none (the box then stays empty). */
function notFoundAnimation(): object | null {
  if (animation !== undefined) return animation;
  // Set before loading, so that a missing or failing asset counts as tried: later renders return
  // null at once instead of loading and logging again.
  animation = null;
  // Only an own entry of the map counts, and a path without one leaves `loader` undefined.
  const loader = Object.prototype.hasOwnProperty.call(jsonAssets, NOT_FOUND_ANIMATION)
    ? jsonAssets[NOT_FOUND_ANIMATION]
    : undefined;
  try {
    // With no loader the call is skipped and the value is undefined, which ends in the same log
    // line as a loaded value that is not an object. Null needs its own test, since its `typeof` is
    // also `object`.
    const value: unknown = loader?.();
    if (typeof value === 'object' && value !== null) animation = value;
    else log('animation not bundled:', NOT_FOUND_ANIMATION);
  } catch (error) {
    // A loader that throws is only logged; `animation` stays null and the screen still renders.
    log('animation not loaded:', NOT_FOUND_ANIMATION, describeError(error));
  }
  return animation;
}

export interface EmptyHistoryProps {
  /** The "ready to start" button: a new conversation. */
  onStart: () => void;
  /** The button's view, so the list can give it the keyboard focus. */
  buttonRef?: Ref<View>;
}

/**
 * What the history list shows when nothing is saved: the animation in the top four sixths,
 * the text in the next sixth and the start button in the last one.
 */
export function EmptyHistory({ onStart, buttonRef }: EmptyHistoryProps) {
  const { colors } = useTheme();
  // Read during render without a hook: after the first call this only returns the stored value, so
  // the player gets the same object each time.
  const source = notFoundAnimation();
  return (
    <View
      style={[styles.column, { backgroundColor: colors.screenBackground }]}
      testID="history-empty"
    >
      <View style={styles.animationBox}>
        {source ? (
          <LottiePlayer
            animation={source}
            style={styles.animation}
            testID="history-empty-animation"
          />
        ) : null}
      </View>
      <View style={styles.textBox}>
        <TranslatedText
          textKey="history.historyEmpty"
          style={[safeGoogleFont({ color: colors.historyEmptyText, fontSize: 24 }), styles.text]}
          testID="history-empty-text"
        />
      </View>
      <View style={styles.buttonBox}>
        <Pressable
          ref={buttonRef}
          onPress={onStart}
          accessibilityRole="button"
          accessibilityLabel={translate('history.readyToStart')}
          testID="history-ready-button"
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: colors.readyButton },
            pressed ? styles.pressed : null,
          ]}
        >
          <TranslatedText
            textKey="history.readyToStart"
            numberOfLines={1}
            style={safeGoogleFont({
              color: colors.readyButtonText,
              fontFamily: 'Viga',
              fontSize: 16,
            })}
          />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The three boxes share the height 4:1:1, so 600 points give 400, 100 and 100. The button's width
 * is fixed: 230 less twice 16 of padding leaves 198 points for its label, which is held to one
 * line, so a long translation is cut short.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  animationBox: { flex: 4, alignItems: 'center', justifyContent: 'center' },
  animation: { width: '100%', height: '100%' },
  textBox: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  text: { textAlign: 'center' },
  buttonBox: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 20 },
  button: {
    width: 230,
    height: 50,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.8 },
});
