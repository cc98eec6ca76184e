// Phones bundle every screen in one file: the stack's screens as they are.
export { ConversationPage } from '@/screens/ConversationPage';
export { HistoryChat } from '@/screens/HistoryChat';
export { MenuPage } from '@/screens/MenuPage';
export { OnBoardingPage } from '@/screens/OnBoardingPage';

/** Nothing to fetch on phones. */
export function preloadStackScreens(): void {}
