// The web build's first file holds what the home screen paints first; every other screen comes
// in one later file (`laterScreens.ts`, fetched by `laterFile.web.ts`) once the first screen is
// up, or at once when the page's address opens one of them. The app takes these screens here.
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';

import { loadLaterScreens } from './laterFile.web';
import { lazyScreen } from './lazyScreen';

export const ConversationPage = lazyScreen(() =>
  loadLaterScreens().then((m) => m.ConversationPage),
);
export const HistoryChat = lazyScreen(() => loadLaterScreens().then((m) => m.HistoryChat));
export const MenuPage = lazyScreen(() => loadLaterScreens().then((m) => m.MenuPage));
export const OnBoardingPage = lazyScreen(() => loadLaterScreens().then((m) => m.OnBoardingPage));
export const HistoryPage = lazyScreen(() => loadLaterScreens().then((m) => m.HistoryPage));
export const TaskPage = lazyScreen(() => loadLaterScreens().then((m) => m.TaskPage));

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
  HistoryPage,
  TaskPage,
  preloadLaterScreens,
}) satisfies typeof import('./index');
