import { useCallback, useMemo, useState } from 'react';

import type { RowPart } from '@/components/list/MessageList';
import { VersionTree } from '@/conversation/versions';
import { getAnalytics } from '@/integrations/analytics';
import type { Conversation } from '@/models/conversation';
import type { StoredVersion } from '@/models/conversationVersions';
import type { History } from '@/models/history';

import { MessageTools } from './MessageTools';

export interface SavedVersions {
  /** The messages of the version shown, oldest first. */
  messages: readonly (Conversation | null)[];
  /** The chat of the version shown. */
  chatId: string | undefined;
  /** Every version as kept beside the entry, the shown one marked; empty for one. */
  stored: readonly StoredVersion[];
  /** The switchers under the messages that have other versions. */
  rowParts: ReadonlyMap<number, RowPart> | undefined;
}

/**
 * The versions kept beside a saved entry, for a read-only screen: which one shows and the
 * switchers that change it. Without versions the entry shows alone.
 */
export function useSavedVersions(
  entry: History | null,
  stored: readonly StoredVersion[] | null,
): SavedVersions | null {
  // Read with the entry, so the screen draws once with the version it was saved with.
  const tree = useMemo(
    () => (entry && stored ? new VersionTree(entry.conversations, entry.id, stored) : null),
    [entry, stored],
  );
  // Bumped by every switch: the tree changes in place.
  const [turn, setTurn] = useState(0);

  const onSwitch = useCallback(
    (index: number, step: -1 | 1) => {
      if (!tree?.switchAt(index, step)) return;
      getAnalytics().logEvent('chat_version_switch');
      setTurn((value) => value + 1);
    },
    [tree],
  );

  return useMemo(() => {
    if (tree === null) return null;
    void turn;
    const { messages, chatId } = tree.current;
    const rowParts = new Map<number, RowPart>();
    for (const { index, shown, count } of tree.switches([])) {
      const at = Math.min(index, messages.length - 1);
      rowParts.set(at, {
        below: (
          <MessageTools
            align={messages[at]?.type === 'user' ? 'end' : 'start'}
            versions={{ shown, count }}
            onSwitch={(step) => onSwitch(index, step)}
          />
        ),
      });
    }
    return { messages, chatId, stored: tree.stored(), rowParts };
  }, [tree, turn, onSwitch]);
}
