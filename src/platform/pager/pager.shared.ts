/** What the pager implementations share. */
import { createContext, useContext } from 'react';

/** How long a move takes where the pager drives it. */
export const PAGE_ANIMATION_MS = 350;

/** The absolute page a move to `target` ends on, among `count` pages. */
export function clampPage(target: number, count: number): number {
  if (count <= 0) return 0;
  const whole = Number.isFinite(target) ? Math.round(target) : 0;
  return Math.min(Math.max(whole, 0), count - 1);
}

/**
 * Accessibility props of one page: only the page being shown (or moved to) is offered to
 * screen readers, so the pages beside it, laid out off screen, are not read out.
 */
export function pageAccessibility(shown: boolean) {
  return shown
    ? { accessibilityElementsHidden: false, importantForAccessibility: 'auto' as const }
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
        'aria-hidden': true,
      };
}

/** Whether the page around the caller is the one shown (or being moved to). */
export const ShownPageContext = createContext(true);

/**
 * True inside the page being shown. Controls on the other pages use it to leave the keyboard's
 * focus order: focusing them would bring their page into view behind the pager's back.
 */
export function useIsShownPage(): boolean {
  return useContext(ShownPageContext);
}
