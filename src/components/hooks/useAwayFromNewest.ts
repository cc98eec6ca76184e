import type { LegendListRef } from '@legendapp/list/react-native';
import { useCallback, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ConversationController } from '@/conversation/ConversationController';

import { useReducedMotion } from './useReducedMotion';

/**
 * Whether the user reads more than a screen above the newest message (`away`, with the number
 * of messages there were when they went up), and the way back down.
 */
export function useAwayFromNewest(controller: ConversationController) {
  const listRef = useRef<LegendListRef>(null);
  const reducedMotion = useReducedMotion();
  const [away, setAway] = useState<{ seen: number } | null>(null);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      const fromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
      const isAway = fromEnd > layoutMeasurement.height;
      setAway((current) => {
        if (isAway === (current !== null)) return current;
        return isAway ? { seen: controller.getSnapshot().conversationList.length } : null;
      });
    },
    [controller],
  );
  const onScrollToNewest = useCallback(() => {
    void listRef.current?.scrollToEnd({ animated: !reducedMotion });
    setAway(null);
  }, [reducedMotion]);
  return { listRef, away, onScroll, onScrollToNewest };
}
