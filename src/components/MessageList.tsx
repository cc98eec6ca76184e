import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';

import { Conversation } from '@/models/conversation';
import { keepRowsInOrder } from '@/platform/readingOrder/readingOrder';

import { AssistantCard } from './AssistantCard';
import type { ArrivingText } from './Typewriter';
import { CopyNoticeProvider } from './CopyNotice';
import { TypingMemoryProvider } from './Typewriter';
import { UserCard } from './UserCard';

/** Space between the list and its area's edges, and between two cards. */
export const listMargin = 20;
export const cardGap = 15;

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

/** A message's extras: drawn under its card (after any notice), or in the card's place. */
export interface RowPart {
  below?: ReactNode;
  instead?: ReactNode;
}

/**
 * Stands for an empty slot in the list's data: the list skips null items, and an empty slot
 * must still show (as an assistant card with no text).
 */
const emptySlot = new Conversation('', 'assistant', '', false, false);

/** Stands for the reply still arriving, in the row after the newest message. */
const arrivingSlot = new Conversation('', 'assistant', '', true, true);

interface RowProps {
  message: Conversation;
  index: number;
  renderAnimated: boolean;
  notice?: ReactNode;
  part?: RowPart;
  arriving?: { source: ArrivingText; cutOff: boolean } | null;
}

/** One card. Redrawn only when what it shows changes, never by another row's typing. */
const MessageRow = memo(
  function MessageRow({ message, index, renderAnimated, notice, part, arriving }: RowProps) {
    const gap = index === 0 ? null : styles.gap;
    const nativeID = rowId(index);
    if (part?.instead !== undefined) {
      return (
        <View style={[styles.row, gap]} nativeID={nativeID}>
          {part.instead}
          {notice}
        </View>
      );
    }
    if (message === arrivingSlot && arriving) {
      return (
        <View style={[styles.row, gap]} nativeID={nativeID}>
          <AssistantCard
            content=""
            answer={false}
            animated
            slot={String(index)}
            arriving={arriving}
            testID="arriving-reply"
          />
          {notice}
        </View>
      );
    }
    if (message.type === 'user') {
      return (
        <View style={[styles.row, gap]} nativeID={nativeID}>
          <UserCard content={message.content} />
          {notice}
          {part?.below}
        </View>
      );
    }
    return (
      <View style={[styles.row, gap]} nativeID={nativeID}>
        <AssistantCard
          content={message.content}
          answer={message.answer}
          animated={renderAnimated && message.animated}
          slot={String(index)}
        />
        {notice}
        {part?.below}
      </View>
    );
  },
  (before, after) =>
    before.index === after.index &&
    before.notice === after.notice &&
    before.part === after.part &&
    before.arriving === after.arriving &&
    before.renderAnimated === after.renderAnimated &&
    sameMessage(before.message, after.message),
);

/** What the rows show: handed to them beside the list, which is given only the rows' keys. */
interface RowsView {
  /** The rows from `first` on, the arriving reply's last. */
  rows: readonly Conversation[];
  first: number;
  renderAnimated: boolean;
  noticeIndex: number | undefined;
  noticeContent: ReactNode;
  rowParts: ReadonlyMap<number, RowPart> | undefined;
  arriving: { source: ArrivingText; cutOff: boolean } | null | undefined;
}

const RowsContext = createContext<RowsView | null>(null);

/**
 * The row at `index` of the conversation. A row's message is read here, not from the list's
 * data, so when the complete reply takes the place of its arriving text (the same row) the
 * list sees no change and the row is drawn in the screen's own commit.
 */
function RowAt({ index }: { index: number }) {
  const view = useContext(RowsContext);
  const message = view?.rows[index - view.first];
  if (!view || !message) return null;
  return (
    <MessageRow
      message={message}
      index={index}
      renderAnimated={view.renderAnimated}
      notice={index === view.noticeIndex ? view.noticeContent : undefined}
      part={view.rowParts?.get(index)}
      arriving={message === arrivingSlot ? view.arriving : undefined}
    />
  );
}

const renderRow = ({ item }: { item: string }) => <RowAt index={Number(item)} />;
const keyOfRow = (item: string) => item;

function sameMessage(a: Conversation, b: Conversation): boolean {
  return (
    a === b ||
    (a.type === b.type &&
      a.content === b.content &&
      a.answer === b.answer &&
      a.animated === b.animated)
  );
}

/**
 * How many of the newest messages the list is given at first, and how many older ones it gets
 * each time the user scrolls near the top of what it has. The list lays out every item it is
 * given whenever its data changes, so a long conversation would make each new message cost in
 * proportion to its length; with a tail the cost stays the same at 500 or 20,000 messages.
 */
export const FIRST_ROWS = 100;
export const MORE_ROWS = 100;

/** The row's own id: the rows are read out in the order of these ids' numbers. */
const rowIdPrefix = 'message-row-';
const rowId = (index: number) => `${rowIdPrefix}${index}`;
const footerId = 'message-list-footer';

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
  // The first message the list is given; fixed once there are messages (new ones only come at
  // the end), moved back as the user scrolls up.
  const [start, setStart] = useState<number | null>(null);
  if ((start === null && total > 0) || (start !== null && start > messages.length)) {
    setStart(total > 0 ? Math.max(0, total - FIRST_ROWS) : null);
  }
  const first = Math.min(start ?? 0, messages.length);
  const rows = useMemo(() => {
    const shown = messages.slice(first).map((message) => message ?? emptySlot);
    if (hasArriving) shown.push(arrivingSlot);
    return shown;
  }, [messages, hasArriving, first]);
  const showOlder = useCallback(() => {
    if (first > 0) setStart(Math.max(0, first - MORE_ROWS));
  }, [first]);
  // Rows are keyed by their place in the whole conversation: it only grows at its end, so the
  // newest row keeps its card (and the card its typing progress) through every redraw. The
  // keys are the list's data, changed only when rows are added. While the newest row can grow
  // (a reply arriving, or typing itself out) it is drawn after the list's items: its growth is
  // no change of their total size, and the complete reply taking its arriving text's place is
  // no change for the list at all. Any other newest row is an item like the rest, so adding a
  // message moves no card out of the footer.
  const newestRow = rows[rows.length - 1];
  const newestInFooter =
    newestRow !== undefined &&
    (newestRow === arrivingSlot || (renderAnimated && newestRow.animated));
  const newest = newestInFooter ? first + rows.length - 1 : null;
  const itemCount = rows.length - (newestInFooter ? 1 : 0);
  const keys = useMemo(
    () => Array.from({ length: itemCount }, (_, index) => String(first + index)),
    [itemCount, first],
  );
  // The list places its rows by position and may keep them in any order among its views; a
  // screen reader on a phone is handed the rows oldest first, the order they show in. (On the
  // web the views themselves are kept in that order, see `keepRowsInOrder`.)
  const readingOrder = useMemo(
    (): ViewProps | null =>
      Platform.OS === 'web'
        ? null
        : ({
            experimental_accessibilityOrder: [
              ...Array.from({ length: rows.length }, (_, at) => rowId(first + at)),
              footerId,
            ],
          } as ViewProps),
    [rows.length, first],
  );

  const view = useMemo<RowsView>(
    () => ({ rows, first, renderAnimated, noticeIndex, noticeContent, rowParts, arriving }),
    [rows, first, renderAnimated, noticeIndex, noticeContent, rowParts, arriving],
  );

  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  // The list's own padding is not kept at the end of a virtualised list on every platform, so
  // the margins above the first and below the last row are rows of their own.
  const footerRow = hasFooter ? (
    <View style={[styles.row, messages.length > 0 ? styles.gap : null]} nativeID={footerId}>
      {footer}
    </View>
  ) : null;
  const footerElement = (
    <View style={styles.end}>
      {newest === null ? null : <RowAt index={newest} />}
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
              initialScrollAtEnd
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

/**
 * On the web a short conversation is put at the bottom by the content's own layout (a minimum
 * height makes the list align its content with flex): no spacer computed from the items' sizes,
 * so a row growing by a line while it types redraws nothing else. The phones keep the list's
 * computed spacer, the way it has been verified there.
 */
const endAligned = Platform.OS === 'web' ? { minHeight: '100%' as const } : undefined;

const styles = StyleSheet.create({
  area: { flex: 1 },
  list: { flex: 1 },
  start: { height: listMargin },
  end: { paddingBottom: listMargin },
  row: { paddingHorizontal: listMargin },
  gap: { paddingTop: cardGap },
});
