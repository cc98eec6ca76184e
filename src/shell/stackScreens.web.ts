// On the web, the screens not on the home screen's first paint come in a file of their own.
import { lazyScreen } from '@/components/lazyScreen';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';

const later = () => import('@/screens/laterScreens');

export const ConversationPage = lazyScreen(() => later().then((m) => m.ConversationPage));
export const HistoryChat = lazyScreen(() => later().then((m) => m.HistoryChat));
export const MenuPage = lazyScreen(() => later().then((m) => m.MenuPage));
export const OnBoardingPage = lazyScreen(() => later().then((m) => m.OnBoardingPage));

/** Fetches the screens' code once the first screen is up, so the first push does not wait. */
export function preloadStackScreens(): void {
  for (const screen of [ConversationPage, HistoryChat, MenuPage, OnBoardingPage]) {
    screen
      .preload()
      .catch((error: unknown) => log('screen code not loaded:', describeError(error)));
  }
}

// Exports the same names, with the same types, as the phones' file.
({
  ConversationPage,
  HistoryChat,
  MenuPage,
  OnBoardingPage,
  preloadStackScreens,
}) satisfies typeof import('./stackScreens');
