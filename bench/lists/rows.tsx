/**
 * What every alternative list page shares: the app's cards, memoised as the app's rows are, and
 * the data treatment ours gets (see ListPages.tsx).
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AssistantCard } from '@/components/cards/AssistantCard';
import { cardGap, FIRST_ROWS, listMargin, MORE_ROWS } from '@/components/list/MessageList';
import { UserCard } from '@/components/cards/UserCard';
import type { Conversation } from '@/models/conversation';

export type Messages = readonly (Conversation | null)[];

export interface Row {
  key: string;
  message: Conversation | null;
}

/** One card, memoised as the app's rows are. */
export const Card = memo(function Card({ message }: { message: Conversation | null }) {
  return (
    <View style={listStyles.row}>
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

export const renderRow = ({ item }: { item: Row }) => <Card message={item.message} />;
export const keyOfRow = (row: Row) => row.key;

/**
 * The newest messages as rows, oldest first (or newest first), and a call that adds older ones.
 * Rows are made once per message and kept, so a new message costs one row whatever the length.
 */
export function useTail<T>(
  messages: readonly (Conversation | null)[],
  rowOf: (message: Conversation | null, index: number) => T,
  newestFirst: boolean,
): { data: T[]; showOlder: () => void } {
  const made = useRef<T[]>([]);
  const [start, setStart] = useState<number | null>(null);
  if (start === null && messages.length > 0) setStart(Math.max(0, messages.length - FIRST_ROWS));
  const first = Math.min(start ?? 0, messages.length);
  const data = useMemo(() => {
    const rows = made.current;
    for (let index = first; index < messages.length; index += 1) {
      rows[index] ??= rowOf(messages[index] ?? null, index);
    }
    const tail = rows.slice(first, messages.length);
    return newestFirst ? tail.reverse() : tail;
  }, [messages, first, rowOf, newestFirst]);
  const showOlder = useCallback(() => {
    if (first > 0) setStart(Math.max(0, first - MORE_ROWS));
  }, [first]);
  return { data, showOlder };
}

export const rowOf = (message: Conversation | null, index: number): Row => ({
  key: String(index),
  message,
});

export const listStyles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: listMargin - cardGap },
  row: { paddingHorizontal: listMargin, paddingTop: cardGap },
});
