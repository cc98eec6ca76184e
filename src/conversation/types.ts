/**
 * What the controller needs from its collaborators, typed by shape so tests can hand in fakes.
 */
import type { BackendRefusal } from '@/api/errors';
import type { ChatFork } from '@/api/request';
import type { TranslationKey } from '@/i18n';
import type { Chat } from '@/models/chat';
import type { Conversation } from '@/models/conversation';
import type { StoredVersion } from '@/models/conversationVersions';
import type { History } from '@/models/history';
import type { Task } from '@/models/task';
import type { ConnectionApi } from '@/platform/connection/connection';
import type { SpeechAdapter } from '@/platform/speech/speech';

/** A reply, or a refusal (with its status where known). */
export type ChatOutcome = Chat | BackendRefusal | undefined;

/** Hears a streamed reply's text so far, each time more of it arrives. */
export type OnReplyText = (textSoFar: string) => void;

export type { ChatFork };

export interface ConversationBackend {
  /** With `fork` (and no chat id), asked in a new chat that starts as a copy of another's. */
  postChat(
    question: string,
    chatId?: string,
    signal?: AbortSignal,
    onText?: OnReplyText,
    fork?: ChatFork,
  ): Promise<ChatOutcome>;
  postTask(
    taskId: string,
    answers: readonly string[],
    chatId?: string,
    signal?: AbortSignal,
    onText?: OnReplyText,
  ): Promise<ChatOutcome>;
}

/** What a save knows beside the entry: where the conversation is stored now, its versions. */
export interface HistorySave {
  /** The id the conversation's entry was last saved under (its chat id, else its local tag). */
  readonly storedUnder: string;
  /** All the versions as they are kept beside the entry; empty while there is one. */
  readonly versions: readonly StoredVersion[];
  /** The task's title, kept beside the entry, for a conversation that answers a task. */
  readonly taskTitle?: string;
}

export interface ConversationHistoryStore {
  /**
   * Rejects when the entry could not be stored; gives 'deleted' when the conversation was
   * deleted meanwhile (the save is then kept only for Undo).
   */
  addHistory(
    entry: History,
    localId: string,
    save?: HistorySave,
  ): Promise<'saved' | 'deleted' | void>;
  makeLocalId(): string;
  /** Whether the conversation saved under `id` (or its local tag) was deleted. */
  isDeleted(id: string, localId: string): boolean;
  /** Hears every change of what `isDeleted` says; gives the way to stop hearing. */
  subscribeDeletions(listener: () => void): () => void;
}

export interface ConversationDependencies {
  backend: ConversationBackend;
  history: ConversationHistoryStore;
  speech: SpeechAdapter;
  /** Hears the connection come back after a send failed offline; without it, Retry only. */
  connection?: ConnectionApi;
  translate(key: TranslationKey): string;
  /** Cancellable wait: true when the time passed, false when aborted. */
  delay(ms: number, signal: AbortSignal): Promise<boolean>;
  now(): Date;
  log(...parts: unknown[]): void;
  /** Whether the backend makes versions of a chat (edit a question, answer again). */
  canFork(): boolean;
}

/** A saved conversation taken up again from the history. */
export interface ContinuedConversation {
  /** The history entry's id: every save of the conversation goes back into that entry. */
  entryId: string;
  /** The backend's chat id, when the conversation ever got a reply. */
  chatId?: string;
  /** The saved messages, oldest first, shown as they are (nothing typed out again). */
  messages: readonly (Conversation | null)[];
  /** The versions kept beside the entry (the one `messages` shows marked), if it has some. */
  versions?: readonly StoredVersion[];
  /** The title kept beside the entry (the user's or its task's), shown as it is. */
  title?: string;
}

/**
 * How every screen opens a conversation; all optional. Never both `message` and `task`;
 * `continued` comes alone.
 */
export interface ConversationStartValues {
  message?: string;
  initialText?: string;
  task?: Task;
  taskTitle?: string;
  continued?: ContinuedConversation;
}
