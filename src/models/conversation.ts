import { MalformedDataError, readBoolean, readString } from './json';

/** The stored JSON form of one message; members in this order. */
export interface ConversationJson {
  id: string;
  type: string;
  content: string;
  answer: boolean;
  animated: boolean;
}

/** "user" for the user's messages, "assistant" for everything the assistant side shows. */
export type ConversationType = 'user' | 'assistant';

/** One message of a conversation. Fields in their fixed order. */
export class Conversation {
  constructor(
    public id: string,
    /** A `ConversationType` when made by the app; a stored document may hold any text. */
    public type: string,
    public content: string,
    /** True only for a reply that came from the backend. */
    public answer: boolean,
    /** True only on the newest message; the one field that changes after creation. */
    public animated: boolean,
  ) {}

  /** Strict: every member must be present with its JSON type; other members are ignored. */
  static fromJson(value: unknown): Conversation {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new MalformedDataError('a message must be a JSON object');
    }
    const obj = value as Record<string, unknown>;
    return new Conversation(
      readString(obj, 'id'),
      readString(obj, 'type'),
      readString(obj, 'content'),
      readBoolean(obj, 'answer'),
      readBoolean(obj, 'animated'),
    );
  }

  toJson(): ConversationJson {
    return {
      id: this.id,
      type: this.type,
      content: this.content,
      answer: this.answer,
      animated: this.animated,
    };
  }
}
