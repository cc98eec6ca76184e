import type { FocusApi, FocusTarget } from './focus';

function isElement(target: FocusTarget): target is HTMLElement {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement;
}

export function focusElement(target: FocusTarget): void {
  if (isElement(target)) target.focus({ preventScroll: true });
}

// The control that last had the focus. A screen whose code arrives a moment after the press
// that opened it mounts when the page may already have moved the focus off that control.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof Element) lastFocused = event.target;
    },
    true,
  );
}

export function rememberFocus(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const active = document.activeElement;
  const opener = active && active !== document.body ? active : lastFocused;
  return () => {
    if (!isElement(opener) || opener === document.body) return;
    // The screen below becomes visible again only once the closing one has gone.
    setTimeout(() => {
      if (opener.isConnected) opener.focus({ preventScroll: true });
    }, 0);
  };
}

const ringId = 'kivo-focus-ring';

export function showFocusRing(color: string): void {
  if (typeof document === 'undefined' || !document.head) return;
  let style = document.getElementById(ringId);
  if (!style) {
    style = document.createElement('style');
    style.id = ringId;
    document.head.appendChild(style);
  }
  // Only for the keyboard (:focus-visible), so a tap or click leaves no ring behind. The ring
  // itself wins over any style that hides it; its distance (no weight, by :where) gives way to
  // a control's own, such as a full-page button that draws it inside.
  style.textContent =
    `:focus-visible{outline:2px solid ${color}!important;}` +
    `:where(:focus-visible){outline-offset:2px;}` +
    `:where(textarea:focus-visible,input:focus-visible){outline-offset:4px;}`;
}

({ focusElement, rememberFocus, showFocusRing }) satisfies FocusApi;
