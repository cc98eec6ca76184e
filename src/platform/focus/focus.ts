/**
 * Keyboard and screen-reader focus. On the web (`focus.web.ts`) this is the document's focus;
 * on phones (`focus.native.ts`) a screen reader's focus is moved where the system allows and
 * nothing else is done. Plain Node runs have no focus: this file's version does nothing.
 */

/** Anything a component ref may hold: a host view, or nothing yet. */
export type FocusTarget = object | null | undefined;

export interface FocusApi {
  /** Moves the focus to `target`, without scrolling the page. */
  focusElement(target: FocusTarget): void;
  /**
   * Remembers what has the focus now (the control that opens a screen) and gives back the
   * function that returns the focus there, if that control is still on the page. Call it while
   * the screen opening is first rendered, before anything in it takes the focus.
   */
  rememberFocus(): () => void;
  /** Draws a visible ring round whatever has the keyboard focus, in `color`. */
  showFocusRing(color: string): void;
}

export function focusElement(_target: FocusTarget): void {}

export function rememberFocus(): () => void {
  return () => undefined;
}

export function showFocusRing(_color: string): void {}

({ focusElement, rememberFocus, showFocusRing }) satisfies FocusApi;
