// The web build's first file holds what the home screen paints first; every other screen comes
// in one later file (`laterScreens.ts`), fetched once the first screen is up, or at once when
// the page's address opens one of them. The rest of the app takes these screens from here.
import { log } from '@/platform/log/log';

import { lazyScreen } from './lazyScreen';

const later = () => import('./laterScreens');

export const ConversationPage = lazyScreen(() => later().then((m) => m.ConversationPage));
export const HistoryChat = lazyScreen(() => later().then((m) => m.HistoryChat));
export const MenuPage = lazyScreen(() => later().then((m) => m.MenuPage));
export const OnBoardingPage = lazyScreen(() => later().then((m) => m.OnBoardingPage));
export const HistoryPage = lazyScreen(() => later().then((m) => m.HistoryPage));
export const TaskPage = lazyScreen(() => later().then((m) => m.TaskPage));

const laterScreens = [
  ConversationPage,
  HistoryChat,
  MenuPage,
  OnBoardingPage,
  HistoryPage,
  TaskPage,
];

/** Fetches the later screens' code once the first screen is up, so the first push does not wait. */
export function preloadLaterScreens(): void {
  for (const screen of laterScreens) {
    screen.preload().catch((error: unknown) => log('screen code not loaded:', String(error)));
  }
}

/**
 * A page opened at an address other than the root's shows a later screen first (the
 * onboarding, or a diagnostic page): its file is fetched while start-up signs in, not once the
 * interface is built. The root's first paint never waits for it.
 */
export function preloadScreensOfAddress(): void {
  if (typeof window === 'undefined' || window.location.pathname.replace(/\/+$/, '') === '') return;
  later().catch((error: unknown) => log('screen code not loaded:', String(error)));
}

// Exports the same names, with the same types, as the phones' file.
({
  ConversationPage,
  HistoryChat,
  MenuPage,
  OnBoardingPage,
  HistoryPage,
  TaskPage,
  preloadLaterScreens,
}) satisfies typeof import('./index');
({ preloadScreensOfAddress }) satisfies typeof import('./addressPreload');
