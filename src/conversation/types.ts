/**
 * What the controller needs from its collaborators, typed by shape so tests can hand in fakes.
 */
import type { Chat } from '@/models/chat';
import type { History } from '@/models/history';
import type { Task } from '@/models/task';
import type { SpeechAdapter } from '@/platform/speech';

export interface ConversationBackend {
  postChat(question: string, chatId?: string): Promise<Chat | undefined>;
  postTask(taskId: string, answers: readonly string[], chatId?: string): Promise<Chat | undefined>;
}

export interface ConversationHistoryStore {
  /** Rejects when the entry could not be stored. */
  addHistory(entry: History, localId: string): Promise<void>;
  makeLocalId(): string;
}

export interface ConversationAnalytics {
  logEvent(name: string, properties?: Record<string, string>): void;
}

export interface ConversationDependencies {
  backend: ConversationBackend;
  history: ConversationHistoryStore;
  analytics: ConversationAnalytics;
  speech: SpeechAdapter;
  translate(key: string): string;
  /** Cancellable wait: true when the time passed, false when aborted. */
  delay(ms: number, signal: AbortSignal): Promise<boolean>;
  now(): Date;
  log(...parts: unknown[]): void;
}

/** How every screen opens a conversation; all optional, never both `message` and `task`. */
export interface ConversationStartValues {
  message?: string;
  initialText?: string;
  task?: Task;
  taskTitle?: string;
}
