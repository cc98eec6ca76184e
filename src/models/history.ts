import { Conversation, type ConversationJson } from './conversation';
import { MalformedDataError, readArray, readString } from './json';

/** The stored JSON form of one saved conversation; members in this order. */
export interface HistoryJson {
  id: string;
  date: string;
  title: string;
  conversations: (ConversationJson | null)[];
}

/**
 * One saved conversation. No equality of its own: entries are matched by `id` (exact text).
 * A null message slot comes only from a stored document and is written back as null.
 */
export class History {
  constructor(
    /** The backend's chat id once the first answer arrived, else the conversation's local tag. */
    public id: string,
    /** Opaque date text of the latest save, e.g. "June 5, 2024". */
    public date: string,
    public title: string,
    public conversations: (Conversation | null)[],
  ) {}

  /** Strict: every member must be present with its JSON type; other members are ignored. */
  static fromJson(value: unknown): History {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new MalformedDataError('a history entry must be a JSON object');
    }
    const obj = value as Record<string, unknown>;
    const id = readString(obj, 'id');
    const date = readString(obj, 'date');
    const title = readString(obj, 'title');
    const conversations = readArray(obj, 'conversations').map((message, index) => {
      if (message === null) return null;
      try {
        return Conversation.fromJson(message);
      } catch (error) {
        throw located(error, `conversations[${index}]`);
      }
    });
    return new History(id, date, title, conversations);
  }

  toJson(): HistoryJson {
    return {
      id: this.id,
      date: this.date,
      title: this.title,
      conversations: this.conversations.map((message) => (message ? message.toJson() : null)),
    };
  }

  /** The stored document for the list: one compact JSON array, in list order. */
  static encode(list: readonly History[]): string {
    return JSON.stringify(list.map((entry) => entry.toJson()));
  }

  /** Parses a stored document. Any shape but the exact one fails the whole read; nothing is skipped. */
  static decode(text: string): History[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new MalformedDataError(`the history document is not JSON: ${String(error)}`);
    }
    if (!Array.isArray(parsed)) {
      throw new MalformedDataError('the history document must be a JSON array');
    }
    return parsed.map((entry, index) => {
      try {
        return History.fromJson(entry);
      } catch (error) {
        throw located(error, `[${index}]`);
      }
    });
  }
}

/** A reader error, told where in the document it happened. */
function located(error: unknown, step: string): unknown {
  return error instanceof MalformedDataError ? error.within(step) : error;
}
