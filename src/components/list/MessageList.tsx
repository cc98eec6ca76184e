import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { endAligned, opening, readingOrderProps } from '@/messageList/listPlatform';
import {
  footerId,
  keptStart,
  olderStart,
  rowIdPrefix,
  rowKeys,
  rowWindow,
} from '@/messageList/rowWindow';
import { Conversation } from '@/models/conversation';
import { keepRowsInOrder } from '@/platform/readingOrder/readingOrder';
import type { ArrivingText } from '@/typing/followedReply';

import { CopyNoticeProvider } from '../notices/CopyNotice';
import {
  arrivingSlot,
  emptySlot,
  listMargin,
  RowAt,
  RowsContext,
  rowStyles,
  type RowPart,
  type RowsView,
} from './MessageRows';
import { TypingMemoryProvider } from './Typewriter';

export interface MessageListProps {
  /** Oldest first; an empty slot (null) shows as an assistant card with no text. */
  messages: readonly (Conversation | null)[];
  /** Lets the newest message type itself out (the history screen passes false). */
  renderAnimated: boolean;
  /** Drawn 15 below the newest message, e.g. the typing indicator while a reply is awaited. */
  footer?: ReactNode;
  /**
   * A reply still arriving (or cut off), drawn as an assistant card after the newest message;
   * its place (index `messages.length`) is the one the complete reply will take.
   */
  arriving?: { source: ArrivingText; cutOff: boolean } | null;
  /** Drawn under the card of one message (a failed question's reason and Retry). */
  notice?: { index: number; content: ReactNode };
  /** What some messages show besides their card (controls under it, or an editor instead). */
  rowParts?: ReadonlyMap<number, RowPart>;
  /** The list scrolled (by the user or as messages came). */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** A touch began on the list (the conversation screen hides the keyboard). */
  onTouchStart?: () => void;
  testID?: string;
  /** The list's scroll handle. */
  listRef?: Ref<LegendListRef>;
  /** The view to capture when sharing: the list's area and nothing else. */
  captureRef?: Ref<View>;
  /** Same as `captureRef`. */
  ref?: Ref<View>;
}

export { FIRST_ROWS, MORE_ROWS } from '@/messageList/rowWindow';
export { cardGap, listMargin, type RowPart } from './MessageRows';

const renderRow = ({ item }: { item: string }) => <RowAt index={Number(item)} />;
const keyOfRow = (item: string) => item;

function ListStart() {
  return <View style={styles.start} />;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * The messages of a conversation, drawn newest-last and anchored at the bottom: a short
 * conversation sits at the bottom of the area, the list opens scrolled to its end and stays
 * there as messages arrive or the newest one grows while typing; scrolling up shows older
 * ones. Only a window of cards around the visible part is mounted. No inverted transform is
 * used, so a mouse wheel scrolls the right way on the web.
 */
export function MessageList({
  messages,
  renderAnimated,
  footer,
  arriving,
  notice,
  rowParts,
  onScroll,
  onTouchStart,
  testID = 'message-list',
  listRef,
  captureRef,
  ref,
}: MessageListProps) {
  const area = useRef<View | null>(null);
  const setCaptureView = useCallback(
    (view: View | null) => {
      area.current = view;
      assignRef(captureRef, view);
      assignRef(ref, view);
    },
    [captureRef, ref],
  );
  useEffect(() => keepRowsInOrder(area.current, rowIdPrefix), []);

  const noticeIndex = notice?.index;
  const noticeContent = notice?.content;

  const hasArriving = arriving !== undefined && arriving !== null;
  const total = messages.length + (hasArriving ? 1 : 0);
  // The first message the list is given (see `keptStart`). A list mounted with its messages
  // opens at its newest ones from its first draw. Only a list mounted empty, or a conversation
  // cut shorter than its first row given, has to fix the start later: it is adjusted while
  // drawing, which React redoes before drawing any row (an effect would draw the list twice).
  const [kept, setKept] = useState<number | null>(() => keptStart(null, total, messages.length));
  const start = keptStart(kept, total, messages.length);
  if (start !== kept) setKept(start);
  const {
    first,
    rowCount,
    itemCount,
    footerRow: growingRow,
  } = rowWindow(
    start,
    messages.length,
    hasArriving,
    renderAnimated && messages.at(-1)?.animated === true,
  );
  const rows = useMemo(() => {
    const shown = messages.slice(first).map((message) => message ?? emptySlot);
    if (hasArriving) shown.push(arrivingSlot);
    return shown;
  }, [messages, hasArriving, first]);
  const showOlder = useCallback(() => {
    const older = olderStart(first);
    if (older !== null) setKept(older);
  }, [first]);
  // The keys are the list's data, changed only when rows are added; the growing newest row
  // is drawn after them (see `rowWindow`).
  const keys = useMemo(() => rowKeys(first, itemCount), [itemCount, first]);
  const readingOrder = useMemo(() => readingOrderProps(first, rowCount), [rowCount, first]);

  const view = useMemo<RowsView>(
    () => ({ rows, first, renderAnimated, noticeIndex, noticeContent, rowParts, arriving }),
    [rows, first, renderAnimated, noticeIndex, noticeContent, rowParts, arriving],
  );

  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  // The list's own padding is not kept at the end of a virtualised list on every platform, so
  // the margins above the first and below the last row are rows of their own.
  const footerRow = hasFooter ? (
    <View style={[rowStyles.row, messages.length > 0 ? rowStyles.gap : null]} nativeID={footerId}>
      {footer}
    </View>
  ) : null;
  const footerElement = (
    <View style={styles.end}>
      {growingRow === null ? null : <RowAt index={growingRow} />}
      {footerRow}
    </View>
  );

  return (
    <CopyNoticeProvider bottomOffset={10}>
      <View
        ref={setCaptureView}
        collapsable={false}
        style={styles.area}
        testID={testID}
        onTouchStart={onTouchStart}
        {...readingOrder}
      >
        <TypingMemoryProvider>
          <RowsContext.Provider value={view}>
            <LegendList
              ref={listRef}
              data={keys}
              renderItem={renderRow}
              keyExtractor={keyOfRow}
              estimatedItemSize={120}
              recycleItems={false}
              alignItemsAtEnd
              contentContainerStyle={endAligned}
              {...opening}
              maintainScrollAtEnd
              // Keeps the shown messages in place when older ones are put above them.
              maintainVisibleContentPosition
              onStartReached={showOlder}
              onScroll={onScroll}
              ListHeaderComponent={ListStart}
              ListFooterComponent={footerElement}
              style={styles.list}
            />
          </RowsContext.Provider>
        </TypingMemoryProvider>
      </View>
    </CopyNoticeProvider>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  list: { flex: 1 },
  start: { height: listMargin },
  end: { paddingBottom: listMargin },
});
