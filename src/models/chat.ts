import type { ChatReply } from '@kivo/protocol';

import { asObject, readString } from './json';

/** The assistant's reply to a question or a finished task. */
export class Chat implements ChatReply {
  constructor(
    /** The backend's conversation id, sent back with every follow-up. */
    readonly chat_id: string,
    readonly text: string,
  ) {}

  static fromJson(value: unknown): Chat {
    const obj = asObject(value, 'chat');
    return new Chat(readString(obj, 'chat_id'), readString(obj, 'text'));
  }
}
