import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusApi, FocusTarget } from './focus';

export function focusElement(target: FocusTarget): void {
  if (!target) return;
  const node = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}

// The system's screen readers put their focus back on the screen below by themselves.
export function rememberFocus(): () => void {
  return () => undefined;
}

export function showFocusRing(_color: string): void {}

({ focusElement, rememberFocus, showFocusRing }) satisfies FocusApi;
