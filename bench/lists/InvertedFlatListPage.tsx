/** React Native's FlatList, inverted (newest first), its default window. */
import { FlatList } from 'react-native';

import { keyOfRow, listStyles, renderRow, rowOf, useTail, type Messages } from './rows';

export function InvertedFlatList({ messages }: { messages: Messages }) {
  // `true` asks for newest first and must stay paired with `inverted`, which puts index 0 at the
  // bottom; the end, where `showOlder` runs, is the top.
  const { data, showOlder } = useTail(messages, rowOf, true);
  return (
    <FlatList
      inverted
      data={data}
      onEndReached={showOlder}
      renderItem={renderRow}
      keyExtractor={keyOfRow}
      contentContainerStyle={listStyles.content}
      testID="bench-flatlist"
    />
  );
}
