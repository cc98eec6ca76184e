import { Conversation } from '@/models/conversation';
import type { StoredVersion } from '@/models/conversationVersions';
import { History } from '@/models/history';

import type { ConversationState } from './conversationState';

/** The saved entry's title, the same for every conversation and never translated. */
export const HISTORY_TITLE = 'kivo chat';

/** `entry` with `animated` set as given; the same record when it already is. */
export function withAnimated(entry: Conversation | null, animated: boolean): Conversation | null {
  if (entry === null || entry.animated === animated) return entry;
  // A copy rather than a change in place: saves still queued hold the earlier records.
  return new Conversation(entry.id, entry.type, entry.content, entry.answer, animated);
}

/**
 * The history entry for the version shown, dated `date`: its messages from `savedFrom` on
 * (after a deletion, what came before belongs to the deleted conversation).
 */
export function savedEntry(state: ConversationState, savedFrom: number, date: string): History {
  const { chatId, localId, conversationList } = state;
  return new History(chatId ?? localId, date, HISTORY_TITLE, conversationList.slice(savedFrom));
}

/** A saved version as it is opened: whole, no message of it typed out again. */
export function versionShownWhole(version: StoredVersion): StoredVersion {
  return {
    ...version,
    messages: version.messages?.map((message) => withAnimated(message, false)) ?? null,
  };
}
