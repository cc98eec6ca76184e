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

export interface ConversationFields {
  id: string;
  /** A `ConversationType` when made by the app; a stored document may hold any text. */
  type: string;
  content: string;
  answer: boolean;
  animated: boolean;
}

/** One message of a conversation. */
export class Conversation implements ConversationFields {
  id: string;
  type: string;
  content: string;
  /** True only for a reply that came from the backend. */
  answer: boolean;
  /** True only on the newest message; the one field that changes after creation. */
  animated: boolean;

  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.content = fields.content;
    this.answer = fields.answer;
    this.animated = fields.animated;
  }

  /** Strict: every member must be present with its JSON type; other members are ignored. */
  static fromJson(value: unknown): Conversation {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new MalformedDataError('a message must be a JSON object');
    }
    const obj = value as Record<string, unknown>;
    return new Conversation({
      id: readString(obj, 'id'),
      type: readString(obj, 'type'),
      content: readString(obj, 'content'),
      answer: readBoolean(obj, 'answer'),
      animated: readBoolean(obj, 'animated'),
    });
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
