import type { ComponentType } from 'react';

import { ConversationPage as Conversation } from '@/screens/ConversationPage';
import { HistoryChat as Detail } from '@/screens/HistoryChat';
import { MenuPage as Menu } from '@/screens/MenuPage';
import { OnBoardingPage as OnBoarding } from '@/screens/OnBoardingPage';

// Phones bundle every screen in one file: the stack's screens as they are, typed as any
// component with their props so that the web's lazily loaded ones match them.
type Screen<C> = C extends ComponentType<infer P> ? ComponentType<P & object> : never;

export const ConversationPage: Screen<typeof Conversation> = Conversation;
export const HistoryChat: Screen<typeof Detail> = Detail;
export const MenuPage: Screen<typeof Menu> = Menu;
export const OnBoardingPage: Screen<typeof OnBoarding> = OnBoarding;

/** Nothing to fetch on phones. */
export function preloadStackScreens(): void {}
