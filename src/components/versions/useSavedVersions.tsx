import { useCallback, useMemo, useState } from 'react';

import type { RowPart } from '@/components/list/MessageList';
import { useLoad } from '@/components/hooks/useLoad';
import { VersionTree } from '@/conversation/versions';
import { loadHistoryVersions } from '@/history/historyStore';
import { getAnalytics } from '@/integrations/analytics';
import type { Conversation } from '@/models/conversation';
import type { StoredVersion } from '@/models/conversationVersions';
import type { History } from '@/models/history';
import { log } from '@/platform/log/log';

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
 * switchers that change it. Without versions (or before they are read) the entry shows alone.
 */
export function useSavedVersions(entry: History | null): SavedVersions | null {
  const readTree = () =>
    entry === null
      ? Promise.resolve(null)
      : loadHistoryVersions(entry.id).then(
          (stored) => (stored ? new VersionTree(entry.conversations, entry.id, stored) : null),
          (error: unknown) => {
            log('history: versions not read', error);
            throw error;
          },
        );
  const { value: tree } = useLoad(readTree, {
    start: () => ({ value: null, status: 'loading' }),
    key: entry?.id,
  });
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
