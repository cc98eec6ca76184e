/**
 * A pager of full-size pages that the user cannot swipe: it moves only when told to, by
 * `setPage` on its handle, to an absolute page (clamped to the first and last page).
 *
 * Implementations: `pager.native.tsx` (react-native-pager-view, which does not bundle for the
 * web) and `pager.web.tsx` (a sliding row of pages). This file gives the shared interface and
 * hands every other runner the web one, which needs nothing native.
 */
export {
  clampPage,
  PAGE_ANIMATION_MS,
  useIsShownPage,
  type PagerHandle,
  type PagerProps,
} from './pager.shared';
export { Pager } from './pager.web';
