/**
 * The lists a developer would pick instead of the app's, each showing the same saved
 * conversation with the app's own cards, opened at the newest message:
 *
 *   flatlist_inverted  React Native's FlatList, inverted (newest first), its default window
 *   flashlist          FlashList v2, oldest first, started from the bottom
 *   gifted_chat        react-native-gifted-chat, its messages drawn as the app's cards
 *
 * Every list is handed its data the way ours is: the newest FIRST_ROWS messages, MORE_ROWS older
 * ones each time it reaches the oldest it has, each row made once and kept (an append makes one
 * row and copies a tail of about a hundred, whatever the conversation's length).
 *
 * Each list's code, its library with it, is a file of its own: a page runs only the code of its
 * own list, as an app built on that list would, and the app's own screens run none of it. The
 * page opened by its address fetches that file as the build starts, while the sign-in travels.
 *
 * Only the benchmark web build reaches this file (bench/web/BenchPage.tsx requires it); the
 * packages come from bench/lists/node_modules, never from the app's dependencies.
 */
import { lazyScreen } from '@/screens/later/lazyScreen';
import { log } from '@/platform/log/log';

import type { Messages } from './rows';

export type ListView = 'flatlist_inverted' | 'flashlist' | 'gifted_chat';
export const listViews: readonly ListView[] = ['flatlist_inverted', 'flashlist', 'gifted_chat'];

const pages = {
  flatlist_inverted: lazyScreen(() =>
    import('./InvertedFlatListPage').then((m) => m.InvertedFlatList),
  ),
  flashlist: lazyScreen(() => import('./FlashListPage').then((m) => m.Flash)),
  gifted_chat: lazyScreen(() => import('./GiftedChatPage').then((m) => m.Gifted)),
};

/** The list a page at `search` (its address's query) shows, if it shows one. */
function viewAt(search: string): ListView | undefined {
  const params = new URLSearchParams(search);
  const name = params.get('view') === 'append' ? params.get('list') : params.get('view');
  return listViews.find((view) => view === name);
}

if (typeof window !== 'undefined' && window.location.pathname === '/bench') {
  const view = viewAt(window.location.search);
  if (view) {
    pages[view].preload().catch((error: unknown) => log('bench: list not loaded', String(error)));
  }
}

export function ListPage({ view, messages }: { view: ListView; messages: Messages }) {
  if (messages.length === 0) return null;
  const Page = pages[view];
  return <Page messages={messages} />;
}
