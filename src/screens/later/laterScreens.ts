// The screens that are not on the home screen's first paint, as one module: the web build
// fetches it as one file (code two lazily loaded files shared would otherwise be bundled into
// a common file that the page loads up front).
export { ConversationPage } from '../ConversationPage';
export { HistoryChat } from '../HistoryChat';
export { HistoryPage } from '../HistoryPage';
export { MenuPage } from '../MenuPage';
export { OnBoardingPage } from '../OnBoardingPage';
export { TaskPage } from '../TaskPage';
