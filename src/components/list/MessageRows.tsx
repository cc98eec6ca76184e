/** The message list's rows: one card each, drawn from what the list hands them beside its data. */
import { createContext, memo, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { rowId } from '@/messageList/rowWindow';
import { Conversation } from '@/models/conversation';
import type { ArrivingText } from '@/typing/followedReply';

import { AssistantCard } from '../cards/AssistantCard';
import { UserCard } from '../cards/UserCard';

/** Space between the list and its area's edges, and between two cards. */
export const listMargin = 20;
export const cardGap = 15;

/** A message's extras: drawn under its card (after any notice), or in the card's place. */
export interface RowPart {
  below?: ReactNode;
  instead?: ReactNode;
}

/**
 * Stands for an empty slot in the list's data: the list skips null items, and an empty slot
 * must still show (as an assistant card with no text).
 */
export const emptySlot = new Conversation('', 'assistant', '', false, false);

/** Stands for the reply still arriving, in the row after the newest message. */
export const arrivingSlot = new Conversation('', 'assistant', '', true, true);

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
    const gap = index === 0 ? null : rowStyles.gap;
    const nativeID = rowId(index);
    if (part?.instead !== undefined) {
      return (
        <View style={[rowStyles.row, gap]} nativeID={nativeID}>
          {part.instead}
          {notice}
        </View>
      );
    }
    if (message === arrivingSlot && arriving) {
      return (
        <View style={[rowStyles.row, gap]} nativeID={nativeID}>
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
        <View style={[rowStyles.row, gap]} nativeID={nativeID}>
          <UserCard content={message.content} />
          {notice}
          {part?.below}
        </View>
      );
    }
    return (
      <View style={[rowStyles.row, gap]} nativeID={nativeID}>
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
export interface RowsView {
  /** The rows from `first` on, the arriving reply's last. */
  rows: readonly Conversation[];
  first: number;
  renderAnimated: boolean;
  noticeIndex: number | undefined;
  noticeContent: ReactNode;
  rowParts: ReadonlyMap<number, RowPart> | undefined;
  arriving: { source: ArrivingText; cutOff: boolean } | null | undefined;
}

export const RowsContext = createContext<RowsView | null>(null);

/**
 * The row at `index` of the conversation. A row's message is read here, not from the list's
 * data, so when the complete reply takes the place of its arriving text (the same row) the
 * list sees no change and the row is drawn in the screen's own commit.
 */
export function RowAt({ index }: { index: number }) {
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

function sameMessage(a: Conversation, b: Conversation): boolean {
  return (
    a === b ||
    (a.type === b.type &&
      a.content === b.content &&
      a.answer === b.answer &&
      a.animated === b.animated)
  );
}

export const rowStyles = StyleSheet.create({
  row: { paddingHorizontal: listMargin },
  gap: { paddingTop: cardGap },
});
