import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { coveredScreensShow } from '@/platform/coveredScreens/coveredScreens';
import { rememberFocus } from '@/platform/focus/focus';
import { onEscapeKey } from '@/platform/keyboard/keyboard';

/** The part of a screen's navigation prop these hooks read. */
interface Focusable {
  isFocused?: () => boolean;
}

/**
 * Escape leaves the screen the way its back control does. Only the screen on top answers: the
 * ones below it are still mounted while it covers them.
 */
export function useEscapeToLeave(navigation: Focusable, leave: () => void): void {
  const latest = useRef(leave);
  useEffect(() => {
    latest.current = leave;
  }, [leave]);
  useEffect(
    () =>
      onEscapeKey(() => {
        if (navigation.isFocused?.() ?? true) latest.current();
      }),
    [navigation],
  );
}

/**
 * When the screen closes, the keyboard focus goes back to the control that opened it. What had
 * the focus is read at the screen's first render, before anything in it takes the focus.
 */
export function useFocusReturn(): void {
  const [restore] = useState(rememberFocus);
  useEffect(() => restore, [restore]);
}

/**
 * Whether the screen is to be drawn yet. Opened at another screen's address, the home screen
 * lies under it unseen; drawn there, it would keep the screen asked for waiting. So, where a
 * covered screen cannot come into sight, a screen is drawn the first time it is on top, and from
 * then on always: it listens for that one focus only, and is not redrawn by later ones.
 */
export function useDrawnOnceShown(): boolean {
  const navigation = useNavigation();
  const [shown, setShown] = useState(() => coveredScreensShow || navigation.isFocused());
  useEffect(
    () => (shown ? undefined : navigation.addListener('focus', () => setShown(true))),
    [navigation, shown],
  );
  return shown;
}
