import type { ChatFork } from '@/api/request';
import type { Conversation } from '@/models/conversation';

import type { ExchangeFailure } from './conversationState';
import { answeredExchanges, isTaskAnswer } from './versions';

type Messages = readonly (Conversation | null)[];

/**
 * Whether the user's message at `index` answered the task's questions: those answers and the
 * task's reply are never edited alone. In a live task (`liveTask`), every message of the
 * user's before the task's reply (the first backend answer) answered it.
 */
export function answersTask(list: Messages, index: number, liveTask: boolean): boolean {
  if (!liveTask) return isTaskAnswer(list, index);
  const taskReply = list.findIndex((entry) => entry?.answer === true);
  return taskReply < 0 || index < taskReply;
}

/** Whether the message at `index` is a question of the user's that an edit may replace. */
export function editableAt(
  list: Messages,
  index: number,
  savedFrom: number,
  liveTask: boolean,
): boolean {
  const entry = list[index];
  return (
    entry !== undefined &&
    entry !== null &&
    entry.type === 'user' &&
    index >= savedFrom &&
    !answersTask(list, index, liveTask)
  );
}

/**
 * The index Regenerate applies to: the newest message when it is a backend answer, or the
 * place after the newest question when its exchange failed or was stopped. Null when none.
 */
export function regenerateTarget(
  list: Messages,
  failure: ExchangeFailure | null,
  savedFrom: number,
  liveTask: boolean,
): number | null {
  if (failure !== null && failure.messageIndex === list.length - 1) {
    return failure.messageIndex >= savedFrom ? list.length : null;
  }
  const last = list.length - 1;
  const newest = list[last];
  const question = list[last - 1];
  if (!newest?.answer || newest.type !== 'assistant' || question?.type !== 'user') return null;
  // What came before a deletion belongs to the deleted conversation.
  if (last - 1 < savedFrom) return null;
  // A saved task's reply cannot be asked for again: its answers are no question.
  if (!liveTask && isTaskAnswer(list, last - 1)) return null;
  return last;
}

/**
 * The fork a request in a version starting after `prefix` sends until it has its chat, copied
 * from `fromChatId`. Exchanges are counted from `savedFrom`: after a deletion the chat began
 * with what followed.
 */
export function forkBefore(
  prefix: Messages,
  savedFrom: number,
  fromChatId: string | undefined,
): ChatFork | undefined {
  const keep = answeredExchanges(prefix.slice(savedFrom));
  // With nothing to keep, a new chat is simply a question without a chat id.
  return keep === 0 || fromChatId === undefined ? undefined : { fromChatId, keep };
}
