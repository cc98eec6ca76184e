// What the web build loads after the first paint, and how (`index.web.ts`). Phones bundle
// every screen in one file: the screens as they are, typed as any component with their props
// so that the web's lazily loaded ones match them, and nothing to fetch.
import type { ComponentType } from 'react';

import * as screens from './laterScreens';

type Screen<C> = C extends ComponentType<infer P> ? ComponentType<P & object> : never;

export const ConversationPage: Screen<typeof screens.ConversationPage> = screens.ConversationPage;
export const HistoryChat: Screen<typeof screens.HistoryChat> = screens.HistoryChat;
export const MenuPage: Screen<typeof screens.MenuPage> = screens.MenuPage;
export const OnBoardingPage: Screen<typeof screens.OnBoardingPage> = screens.OnBoardingPage;
export const HistoryPage: ComponentType<object> = screens.HistoryPage;
export const TaskPage: ComponentType<object> = screens.TaskPage;

/** Fetches the later screens' code once the first screen is up. */
export function preloadLaterScreens(): void {}
