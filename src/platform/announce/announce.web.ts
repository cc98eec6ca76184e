import type { AnnounceApi } from './announce';

const regionId = 'kivo-announcer';

// Off screen but not hidden: a hidden region is not read.
const offScreen =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;' +
  'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;';

/** The one polite region of the page, made on first use. */
function region(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const existing = document.getElementById(regionId);
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = regionId;
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  element.setAttribute('style', offScreen);
  document.body.appendChild(element);
  return element;
}

let pending: ReturnType<typeof setTimeout> | undefined;

/**
 * Replaces the region's text. It is emptied first and filled a moment later: screen readers
 * only speak a change, so the same text twice in a row would otherwise be read once.
 */
export function announce(message: string): void {
  const element = region();
  if (!element || message.trim() === '') return;
  element.textContent = '';
  if (pending !== undefined) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    element.textContent = message;
  }, 50);
}

/** Empties the region: its last text stays readable in the page until replaced otherwise. */
export function clearAnnouncement(): void {
  if (pending !== undefined) clearTimeout(pending);
  pending = undefined;
  if (typeof document === 'undefined') return;
  const element = document.getElementById(regionId);
  if (element) element.textContent = '';
}

({ announce, clearAnnouncement }) satisfies AnnounceApi;
