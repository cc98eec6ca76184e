/** FlashList v2, oldest first, started from the bottom. */
import { FlashList } from '@shopify/flash-list';

import { keyOfRow, listStyles, renderRow, rowOf, useTail, type Messages } from './rows';

export function Flash({ messages }: { messages: Messages }) {
  const { data, showOlder } = useTail(messages, rowOf, false);
  return (
    <FlashList
      data={data}
      onStartReached={showOlder}
      renderItem={renderRow}
      keyExtractor={keyOfRow}
      // FlashList v2's chat set-up: laid out from the bottom, kept there as rows come.
      maintainVisibleContentPosition={{
        startRenderingFromBottom: true,
        autoscrollToBottomThreshold: 0.2,
        animateAutoScrollToBottom: false,
      }}
      initialScrollIndex={data.length > 0 ? data.length - 1 : undefined}
      contentContainerStyle={listStyles.content}
      testID="bench-flashlist"
    />
  );
}
