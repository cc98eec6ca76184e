/** react-native-gifted-chat, its messages drawn as the app's cards, no input bar. */
import { useMemo } from 'react';
import { View } from 'react-native';
import { GiftedChat, type IMessage } from 'react-native-gifted-chat';

import type { Conversation } from '@/models/conversation';

import { Card, listStyles, useTail, type Messages } from './rows';

/**
 * The same object is the `user` prop and the author of user messages, so their ids match.
 */
const me = { _id: 'user' };
const assistant = { _id: 'assistant' };
const noInput = () => null;
/**
 * The cast recovers the `source` that `giftedOf` attached, so the card draws the original message,
 * null included, instead of `text`.
 */
const renderGiftedMessage = ({ currentMessage }: { currentMessage: IMessage }) => (
  <Card message={(currentMessage as IMessage & { source: Conversation | null }).source} />
);

/**
 * Months count from zero, so this is midnight UTC on 5 June 2024; index 3 is stamped three seconds
 * later.
 */
const giftedStart = Date.UTC(2024, 5, 5);
const giftedOf = (
  message: Conversation | null,
  index: number,
): IMessage & { source: Conversation | null } => ({
  _id: String(index),
  text: message?.content ?? '',
  createdAt: giftedStart + index * 1000,
  user: message?.type === 'user' ? me : assistant,
  source: message,
});

export function Gifted({ messages }: { messages: Messages }) {
  // Gifted Chat takes its messages newest first.
  const { data, showOlder } = useTail(messages, giftedOf, true);
  // The data's end is its oldest row, hence `onEndReached`; the memo keeps one props object while
  // `showOlder` is unchanged.
  const listProps = useMemo(() => ({ onEndReached: showOlder }), [showOlder]);
  return (
    <View style={listStyles.fill} testID="bench-gifted-chat">
      <GiftedChat
        messages={data}
        listProps={listProps}
        user={me}
        renderMessage={renderGiftedMessage}
        renderInputToolbar={noInput}
        messagesContainerStyle={listStyles.content}
      />
    </View>
  );
}
