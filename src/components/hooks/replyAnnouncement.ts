import { useEffect, useLayoutEffect, useRef } from 'react';

import { speechText } from '@/markdown/speechText';
import type { Conversation } from '@/models/conversation';
import { announce, clearAnnouncement } from '@/platform/announce/announce';

/**
 * What to tell a screen reader after the list grew from `seen` messages: the text of the newest
 * assistant message among the new ones that is being typed out (a task question or a reply),
 * whole. The greeting and messages restored from the history are not typed out, so they are
 * not announced. Nothing when no such message arrived.
 */
export function messageToAnnounce(
  seen: number,
  list: readonly (Conversation | null)[],
): string | null {
  for (let index = list.length - 1; index >= Math.max(seen, 0); index -= 1) {
    const message = list[index];
    if (message && message.type !== 'user' && message.animated && message.content.trim() !== '') {
      // A reply is Markdown: read its words, not its markers.
      return message.answer ? speechText(message.content) : message.content;
    }
  }
  return null;
}

/**
 * Announces each new question or reply once, in full, as it arrives: the screen types it out
 * letter by letter, which a screen reader must not follow.
 */
export function useReplyAnnouncement(
  list: readonly (Conversation | null)[],
  openedLength: () => number,
): void {
  const seen = useRef(list.length);
  // What the opening put there (the greeting) is what the screen shows, not news: call this
  // hook after the opening has run, so this reads the list as the opening left it.
  useLayoutEffect(() => {
    seen.current = Math.max(seen.current, openedLength());
  }, [openedLength]);
  useEffect(() => {
    const message = messageToAnnounce(seen.current, list);
    seen.current = Math.max(seen.current, list.length);
    if (message !== null) announce(message);
  }, [list]);
  // Closing the conversation takes its last reply out of the live region.
  useEffect(() => clearAnnouncement, []);
}
