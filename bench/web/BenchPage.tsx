/**
 * Screens that only benchmark builds carry (EXPO_PUBLIC_BENCH=1), opened by name:
 *
 *   /bench?view=plain_cards&id=<entry id>  the entry's messages as the app's own cards in a plain
 *                                          ScrollView: every card mounted, scrolled to the newest
 *   /bench?view=<list>&id=<entry id>       the same cards in another list library
 *                                          (bench/lists/ListPages.tsx)
 *
 *   /bench?view=append&list=<ours|list>&count=<n>
 *                                          n generated messages in our list or another one;
 *                                          window.__benchAppend(text) adds a user message
 *
 * The history detail screen itself is opened by name as /bench/history_chat?id=<entry id>.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AssistantCard } from '@/components/cards/AssistantCard';
import { CopyNoticeProvider } from '@/components/notices/CopyNotice';
import { cardGap, listMargin, MessageList } from '@/components/list/MessageList';
import { UserCard } from '@/components/cards/UserCard';
import { loadHistories } from '@/history/historyStore';
import { Conversation } from '@/models/conversation';
import { log } from '@/platform/log/log';
import { useTheme } from '@/theme/ThemeContext';

// Puts the history save benchmark on the page.
import './saveBench';
import './sealBench';

export interface BenchPageProps {
  route: { params?: Readonly<Record<string, string>> };
}

/** What bench/lists/ListPages.tsx gives (it is checked with its own install, not here). */
interface ListPages {
  listViews: readonly string[];
  ListPage: ComponentType<{ view: string; messages: readonly (Conversation | null)[] }>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const lists = require('../lists/ListPages') as ListPages;

export function BenchPage({ route }: BenchPageProps) {
  const view = route.params?.view;
  if (view === 'plain_cards') return <PlainCards id={route.params?.id ?? ''} />;
  if (view === 'message_list') return <OursAlone id={route.params?.id ?? ''} />;
  if (view === 'append') {
    return (
      <Appending list={route.params?.list ?? 'ours'} count={Number(route.params?.count ?? 500)} />
    );
  }
  if (view && lists.listViews.includes(view)) {
    return <OtherList view={view} id={route.params?.id ?? ''} />;
  }
  return null;
}

/** The entry's messages as the detail screen reads them (the first entry with the id). */
function useEntryMessages(id: string): readonly (Conversation | null)[] {
  const [messages, setMessages] = useState<readonly (Conversation | null)[]>([]);
  useEffect(() => {
    let open = true;
    loadHistories().then(
      (list) => {
        const entry = list.find((candidate) => candidate.id === id);
        if (!open || !entry) return;
        // When the read was done: the list's own part of the time starts here.
        (window as unknown as { __benchRead?: number }).__benchRead = performance.now();
        setMessages(entry.conversations);
      },
      (error: unknown) => log('bench: history not readable', String(error)),
    );
    return () => {
      open = false;
    };
  }, [id]);
  return messages;
}

const appendWords = ['why', 'the', 'sky', 'is', 'blue', 'light', 'scatters', 'more', 'short'];

/** Questions and answers of a few lines each, the same for every list. */
function generatedMessages(count: number): Conversation[] {
  const list: Conversation[] = [];
  for (let i = 0; i < count; i += 1) {
    const user = i % 2 === 0;
    const words = (user ? 6 : 30) + ((i * 7) % 23);
    const text = Array.from({ length: words }, (_, k) => appendWords[(i + k * 3) % 9]).join(' ');
    list.push(new Conversation(String(i + 1), user ? 'user' : 'assistant', text, !user, false));
  }
  return list;
}

/** A conversation that grows at its end when the bench asks, in our list or another one. */
function Appending({ list, count }: { list: string; count: number }) {
  const { colors } = useTheme();
  const [messages, setMessages] = useState<readonly Conversation[]>(() => generatedMessages(count));
  useEffect(() => {
    const w = window as unknown as { __benchAppend?: (text: string) => void };
    w.__benchAppend = (text) =>
      setMessages((shown) => [
        ...shown,
        new Conversation(String(shown.length + 1), 'user', text, false, false),
      ]);
    return () => {
      delete w.__benchAppend;
    };
  }, []);
  return (
    <View style={[styles.screen, { backgroundColor: colors.screenBackground }]}>
      {list === 'ours' ? (
        <MessageList messages={messages} renderAnimated={false} />
      ) : (
        <CopyNoticeProvider bottomOffset={10}>
          <lists.ListPage view={list} messages={messages} />
        </CopyNoticeProvider>
      )}
    </View>
  );
}

/** The app's message list alone, on the same read as the other lists (no screen around it). */
function OursAlone({ id }: { id: string }) {
  const { colors } = useTheme();
  const messages = useEntryMessages(id);
  return (
    <View style={[styles.screen, { backgroundColor: colors.screenBackground }]}>
      {messages.length > 0 ? <MessageList messages={messages} renderAnimated={false} /> : null}
    </View>
  );
}

function OtherList({ view, id }: { view: string; id: string }) {
  const { colors } = useTheme();
  const messages = useEntryMessages(id);
  return (
    <View style={[styles.screen, { backgroundColor: colors.screenBackground }]}>
      <CopyNoticeProvider bottomOffset={10}>
        <lists.ListPage view={view} messages={messages} />
      </CopyNoticeProvider>
    </View>
  );
}

/** The same read as the detail screen, then every message as a card, oldest first. */
function PlainCards({ id }: { id: string }) {
  const { colors } = useTheme();
  const messages = useEntryMessages(id);
  const scroll = useRef<ScrollView>(null);

  // Opens at the newest message, as the detail screen does.
  const toEnd = useCallback(() => scroll.current?.scrollToEnd({ animated: false }), []);

  return (
    <View style={[styles.screen, { backgroundColor: colors.screenBackground }]}>
      <CopyNoticeProvider bottomOffset={10}>
        <ScrollView
          ref={scroll}
          style={styles.screen}
          contentContainerStyle={styles.content}
          onContentSizeChange={toEnd}
          testID="bench-plain-cards"
        >
          {messages.map((message, index) => (
            <View key={index} style={index === 0 ? null : styles.gap}>
              {message?.type === 'user' ? (
                <UserCard content={message.content} />
              ) : (
                <AssistantCard
                  content={message?.content ?? ''}
                  answer={message?.answer ?? false}
                  animated={false}
                />
              )}
            </View>
          ))}
        </ScrollView>
      </CopyNoticeProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: listMargin },
  gap: { paddingTop: cardGap },
});
