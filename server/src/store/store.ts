import type { Language } from '../language';

export type Role = 'user' | 'assistant';

export interface ChatMessage {
  role: Role;
  content: string;
}

export interface DeviceProfile {
  uuid: string;
  device: string;
  name: string;
  osVersion: string;
  platform: string;
  country: string;
  locale: string;
  appVersion: string;
  language: Language;
}

/** The user's message as stored, with the reply when it could be given in the same commit. */
export interface Turn {
  chatId: string;
  /** The whole chat, ending with the user's new message. */
  history: ChatMessage[];
  /** Stored with the question when `answerNow` gave it. */
  reply?: string;
  /** What `answerNow` threw; the question is stored all the same. */
  failure?: unknown;
}

/** Gives the reply at once, inside the commit that stores the question. */
export type AnswerNow = (history: ChatMessage[]) => string;

export interface SignedInDevice {
  userId: number;
  language: Language;
}

/** `refused`: the device is new and `admitNew` said no; nothing was written. */
export type SignInResult = { userId: number; firstOpen: boolean } | { refused: true };

export interface PruneResult {
  tokens: number;
  devices: number;
}

export type ForkResult = 'forked' | 'unknown' | 'too_many';

/**
 * The first `keep` exchanges of a chat, an exchange being a question followed directly by its
 * reply; a question left without one (a failed or broken-off turn) is skipped. `undefined` when
 * the chat has fewer.
 */
export function answeredExchanges(
  messages: ChatMessage[],
  keep: number,
): ChatMessage[] | undefined {
  const kept: ChatMessage[] = [];
  for (let i = 0; i + 1 < messages.length && kept.length < keep * 2; i++) {
    const question = messages[i]!;
    const reply = messages[i + 1]!;
    if (question.role === 'user' && reply.role === 'assistant') {
      kept.push(question, reply);
      i++;
    }
  }
  return kept.length === keep * 2 ? kept : undefined;
}

/** How many sign-in tokens of one device stay valid; older ones are dropped. */
export const TOKENS_KEPT_PER_DEVICE = 20;

/** A token's last use is written at most this often, so reading a token rarely writes. */
export const SEEN_RESOLUTION_MS = 60 * 60 * 1000;

/**
 * Where the backend keeps devices, tokens and chats: SQLite in one process, or PostgreSQL
 * shared by several. Every method resolves once what it wrote is committed.
 */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** Brings the schema up to date; called once before the server listens. */
  open(): Promise<void>;
  /**
   * Records a sign-in and its token hash; `firstOpen` is true only for a uuid never seen.
   * `admitNew` is asked, only for a uuid never seen, whether a new device may be created.
   */
  signIn(
    profile: DeviceProfile,
    tokenHash: string,
    admitNew?: () => boolean,
  ): Promise<SignInResult>;
  deviceForToken(tokenHash: string): Promise<SignedInDevice | undefined>;
  /**
   * Stores the user's message, in a new chat when `chatId` is absent. Returns the chat's
   * whole history (ending with this message), or `undefined` when `chatId` is not a chat of
   * this device, in which case nothing is written. With `answerNow`, the reply is asked for
   * and stored in the same commit.
   */
  addQuestion(
    userId: number,
    chatId: string | undefined,
    newChatId: string,
    content: string,
    answerNow?: AnswerNow,
  ): Promise<Turn | undefined>;
  /**
   * Makes `newChatId`, a chat of `userId` holding copies of the first `keep` answered exchanges
   * of `fromChatId` (see `answeredExchanges`). `unknown`: not a chat of this device;
   * `too_many`: it has fewer answered exchanges. Nothing is written then.
   */
  forkChat(
    userId: number,
    fromChatId: string,
    keep: number,
    newChatId: string,
  ): Promise<ForkResult>;
  /** Stores the assistant's reply. */
  addReply(chatId: string, content: string): Promise<void>;
  /**
   * Runs `work` while no other turn of the same chat runs, in any process sharing the store.
   * Within one process the chat queue already orders turns; this covers the others.
   */
  exclusive<T>(chatId: string, work: () => Promise<T>): Promise<T>;
  messages(chatId: string): Promise<ChatMessage[]>;
  /** Drops tokens unused since `tokensBefore` and devices unseen since `devicesBefore`. */
  prune(tokensBefore: Date, devicesBefore: Date): Promise<PruneResult>;
  close(): Promise<void>;
}
