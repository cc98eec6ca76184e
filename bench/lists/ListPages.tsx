/**
 * The lists a developer would pick instead of the app's, each showing the same saved
 * conversation with the app's own cards, opened at the newest message:
 *
 *   flatlist_inverted  React Native's FlatList, inverted (newest first), its default window
 *   flashlist          FlashList v2, oldest first, started from the bottom
 *   gifted_chat        react-native-gifted-chat, its messages drawn as the app's cards
 *
 * Only the benchmark web build reaches this file (bench/web/BenchPage.tsx requires it); the
 * packages come from bench/lists/node_modules, never from the app's dependencies.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { GiftedChat, type IMessage } from 'react-native-gifted-chat';

import { AssistantCard } from '@/components/AssistantCard';
import { cardGap, listMargin } from '@/components/MessageList';
import { UserCard } from '@/components/UserCard';
import type { Conversation } from '@/models/conversation';

export type ListView = 'flatlist_inverted' | 'flashlist' | 'gifted_chat';
export const listViews: readonly ListView[] = ['flatlist_inverted', 'flashlist', 'gifted_chat'];

interface Row {
  key: string;
  message: Conversation | null;
}

/** One card, memoised as the app's rows are. */
const Card = memo(function Card({ message }: { message: Conversation | null }) {
  return (
    <View style={styles.row}>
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
  );
});

const renderRow = ({ item }: { item: Row }) => <Card message={item.message} />;
const keyOfRow = (row: Row) => row.key;

function rowsOf(messages: readonly (Conversation | null)[]): Row[] {
  return messages.map((message, index) => ({ key: String(index), message }));
}

function InvertedFlatList({ messages }: { messages: readonly (Conversation | null)[] }) {
  const data = useMemo(() => rowsOf(messages).reverse(), [messages]);
  return (
    <FlatList
      inverted
      data={data}
      renderItem={renderRow}
      keyExtractor={keyOfRow}
      contentContainerStyle={styles.content}
      testID="bench-flatlist"
    />
  );
}

function Flash({ messages }: { messages: readonly (Conversation | null)[] }) {
  const data = useMemo(() => rowsOf(messages), [messages]);
  return (
    <FlashList
      data={data}
      renderItem={renderRow}
      keyExtractor={keyOfRow}
      // FlashList v2's chat set-up: laid out from the bottom, kept there as rows come.
      maintainVisibleContentPosition={{
        startRenderingFromBottom: true,
        autoscrollToBottomThreshold: 0.2,
        animateAutoScrollToBottom: false,
      }}
      initialScrollIndex={data.length > 0 ? data.length - 1 : undefined}
      contentContainerStyle={styles.content}
      testID="bench-flashlist"
    />
  );
}

const me = { _id: 'user' };
const assistant = { _id: 'assistant' };
const noInput = () => null;
const renderGiftedMessage = ({ currentMessage }: { currentMessage: IMessage }) => (
  <Card message={(currentMessage as IMessage & { source: Conversation | null }).source} />
);

function Gifted({ messages }: { messages: readonly (Conversation | null)[] }) {
  // Gifted Chat takes its messages newest first.
  const data = useMemo(() => {
    const start = Date.UTC(2024, 5, 5);
    return messages
      .map((message, index): IMessage & { source: Conversation | null } => ({
        _id: String(index),
        text: message?.content ?? '',
        createdAt: start + index * 1000,
        user: message?.type === 'user' ? me : assistant,
        source: message,
      }))
      .reverse();
  }, [messages]);
  return (
    <View style={styles.fill} testID="bench-gifted-chat">
      <GiftedChat
        messages={data}
        user={me}
        renderMessage={renderGiftedMessage}
        renderInputToolbar={noInput}
        messagesContainerStyle={styles.content}
      />
    </View>
  );
}

export function ListPage({
  view,
  messages,
}: {
  view: ListView;
  messages: readonly (Conversation | null)[];
}) {
  if (messages.length === 0) return null;
  if (view === 'flatlist_inverted') return <InvertedFlatList messages={messages} />;
  if (view === 'flashlist') return <Flash messages={messages} />;
  return <Gifted messages={messages} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: listMargin - cardGap },
  row: { paddingHorizontal: listMargin, paddingTop: cardGap },
});
