import type { Conversation } from '@/models/conversation';

import type { MessageVersions } from './versions';

/**
 * Why an exchange ended without a reply: no connection, the backend refused the question, the
 * service could not answer (an error of its own or of the AI provider), the reply could not be
 * read, no answer came within the time limit, or the user stopped it.
 */
export type FailureReason =
  'offline' | 'refused' | 'unavailable' | 'unreadable' | 'timeout' | 'stopped';

/** The user message whose exchange ended without a reply, and why. */
export interface ExchangeFailure {
  /** Index of the user's message in `conversationList`. */
  readonly messageIndex: number;
  readonly reason: FailureReason;
}

/** The text of a reply as far as it has arrived; it grows without a new state. */
export class ArrivingReply {
  #text = '';

  get text(): string {
    return this.#text;
  }

  /** @internal the controller's own. */
  set(text: string): void {
    this.#text = text;
  }
}

/**
 * A reply being streamed in, shown after the last message while it arrives. It is not part of
 * `conversationList` and never saved; the complete reply replaces it. Cut off (by Stop or a
 * broken stream), its text stays on screen, marked, until the next exchange.
 */
export interface StreamingReply {
  readonly arriving: ArrivingReply;
  readonly cutOff: boolean;
}

/** Why the send action would do nothing for a text now; null when it would send. */
export type SendRefusal = 'empty' | 'tooShort' | 'overLimit' | 'busy';

export interface ConversationState {
  /** The messages, oldest first; exactly one (the newest) has `animated` set. */
  readonly conversationList: readonly (Conversation | null)[];
  /** Index of the next task question to ask. */
  readonly questionIndex: number;
  /** The backend's id of this conversation, from the latest reply. */
  readonly chatId: string | undefined;
  /** Local tag the entry is saved under until the backend gives a chat id. */
  readonly localId: string;
  /** The answers to the task's questions, in the order asked. */
  readonly params: readonly string[];
  /** A reply or the next question is awaited: the typing indicator shows. */
  readonly waiting: boolean;
  readonly muted: boolean;
  /** The newest message may still be spoken. */
  readonly speakPending: boolean;
  /** The task's answers went out; from now on every text is plain chat. */
  readonly taskSent: boolean;
  /** The input field's text. */
  readonly input: string;
  /** A backend request or a question pause is in flight; a submit now is refused. */
  readonly busy: boolean;
  /** A backend request is awaited: the send control is a Stop control. */
  readonly requesting: boolean;
  /** The latest exchange ended without a reply; it can be retried. Not saved. */
  readonly failure: ExchangeFailure | null;
  /** The device refused the latest save of this conversation (until one succeeds again). */
  readonly notSaved: boolean;
  /**
   * The conversation was deleted (here or in another tab) while open: the next question starts
   * a new one, without the chat id, under a new local tag.
   */
  readonly deleted: boolean;
  /** A reply that is arriving, or that was cut off; never saved. */
  readonly streamingReply: StreamingReply | null;
  /**
   * The latest exchange failed for want of a connection, and the device is still offline: the
   * question goes out again by itself once the connection returns, unless this is cancelled.
   */
  readonly waitingForConnection: boolean;
  /** The messages shown that have other versions, by index; empty while there is one. */
  readonly versions: readonly MessageVersions[];
}

/** What an exchange sends, kept so that Retry sends the very same. */
export type PendingSend = { kind: 'chat'; text: string } | { kind: 'task' };

export const noVersions: readonly MessageVersions[] = Object.freeze([]);

export type Patch = { -readonly [K in keyof ConversationState]?: ConversationState[K] };

/** The state a conversation opens in: its messages shown whole, nothing under way. */
export function openingState(
  conversationList: readonly (Conversation | null)[],
  chatId: string | undefined,
  localId: string,
): ConversationState {
  return Object.freeze({
    conversationList: Object.freeze(conversationList),
    questionIndex: 0,
    chatId,
    localId,
    params: Object.freeze([]),
    waiting: false,
    muted: false,
    speakPending: false,
    taskSent: false,
    input: '',
    busy: false,
    requesting: false,
    failure: null,
    notSaved: false,
    deleted: false,
    streamingReply: null,
    waitingForConnection: false,
    versions: noVersions,
  });
}
