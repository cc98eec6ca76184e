import { useCallback, useEffect, useMemo, useState } from 'react';

import type { RowPart } from '@/components/MessageList';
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
  const [tree, setTree] = useState<VersionTree<never> | null>(null);
  // Bumped by every switch: the tree changes in place.
  const [turn, setTurn] = useState(0);

  useEffect(() => {
    if (entry === null) return;
    let open = true;
    loadHistoryVersions(entry.id).then(
      (stored) => {
        if (open && stored) setTree(new VersionTree(entry.conversations, entry.id, stored));
      },
      (error: unknown) => log('history: versions not read', error),
    );
    return () => {
      open = false;
    };
  }, [entry]);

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
