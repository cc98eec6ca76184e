import type { History } from '@/models/history';

import type { ContinuedConversation } from './types';

/**
 * How a saved conversation is taken up again. An entry is saved under the backend's chat id
 * from its first reply on; an entry without any reply is still under its local tag, has no
 * chat with the backend, and continues as a new chat in that same entry.
 */
export function continuationOf(entry: History): ContinuedConversation {
  const replied = entry.conversations.some((message) => message?.answer === true);
  return {
    entryId: entry.id,
    chatId: replied ? entry.id : undefined,
    messages: entry.conversations,
  };
}
