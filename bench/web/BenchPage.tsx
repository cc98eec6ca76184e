/**
 * Screens that only benchmark builds carry (EXPO_PUBLIC_BENCH=1), opened by name:
 *
 *   /bench?view=plain_cards&id=<entry id>  the entry's messages as the app's own cards in a plain
 *                                          ScrollView: every card mounted, scrolled to the newest
 *
 * The history detail screen itself is opened by name as /bench/history_chat?id=<entry id>.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AssistantCard } from '@/components/AssistantCard';
import { CopyNoticeProvider } from '@/components/CopyNotice';
import { cardGap, listMargin } from '@/components/MessageList';
import { UserCard } from '@/components/UserCard';
import { loadHistories } from '@/history/historyStore';
import type { Conversation } from '@/models/conversation';
import { log } from '@/platform/log/log';
import { useTheme } from '@/theme/ThemeContext';

// Puts the history save benchmark on the page.
import './saveBench';

export interface BenchPageProps {
  route: { params?: Readonly<Record<string, string>> };
}

export function BenchPage({ route }: BenchPageProps) {
  const view = route.params?.view;
  if (view === 'plain_cards') return <PlainCards id={route.params?.id ?? ''} />;
  return null;
}

/** The same read as the detail screen, then every message as a card, oldest first. */
function PlainCards({ id }: { id: string }) {
  const { colors } = useTheme();
  const [messages, setMessages] = useState<readonly (Conversation | null)[]>([]);
  const scroll = useRef<ScrollView>(null);

  useEffect(() => {
    let open = true;
    loadHistories().then(
      (list) => {
        const entry = list.find((candidate) => candidate.id === id);
        if (open && entry) setMessages(entry.conversations);
      },
      (error: unknown) => log('bench: history not readable', String(error)),
    );
    return () => {
      open = false;
    };
  }, [id]);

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
