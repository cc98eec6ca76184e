/**
 * A pager of full-size pages that the user cannot swipe: it moves only when told to, by
 * `setPage` on its handle, to an absolute page (clamped to the first and last page).
 *
 * Implementations: `pager.native.tsx` (react-native-pager-view, which does not bundle for the
 * web) and `pager.web.tsx` (a sliding row of pages). Plain Node runs draw nothing, and this
 * file's pager renders nothing.
 */
import {
  forwardRef,
  type ForwardRefExoticComponent,
  type ReactNode,
  type RefAttributes,
} from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { clampPage, PAGE_ANIMATION_MS, useIsShownPage } from './pager.shared';

export { clampPage, PAGE_ANIMATION_MS, useIsShownPage } from './pager.shared';

export interface PagerHandle {
  /** Moves to `page` (0-based), animated; out-of-range pages are clamped. */
  setPage(page: number): void;
}

export interface PagerProps {
  /** One element per page, in order. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Told the page once a move has settled. */
  onPageSelected?: (page: number) => void;
}

export interface PagerApi {
  Pager: ForwardRefExoticComponent<PagerProps & RefAttributes<PagerHandle>>;
  clampPage(target: number, count: number): number;
  PAGE_ANIMATION_MS: number;
  useIsShownPage(): boolean;
}

export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager() {
  return null;
});

({ Pager, clampPage, PAGE_ANIMATION_MS, useIsShownPage }) satisfies PagerApi;
