/*
 * Holds the state behind a history card's menu: which conversation it is open for, and how to
 * retry the last write that failed. Each action logs its event, closes the menu at once and then
 * writes; `reload` runs only after a write succeeded.
 */
import { useCallback, useState } from 'react';

import type { MenuTarget } from '@/components/history/HistoryItemMenu';
import { changeHistoryDetails, removeHistory, type DetailsChange } from '@/history/historyStore';
import { offerUndo } from '@/history/undo';
import { getAnalytics } from '@/integrations/analytics';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';

/**
 * The card menu's actions. Each writes to the history as stored now and then reads the list
 * again; a change the device refused is offered again from a notice.
 */
export function useCardActions(reload: () => void) {
  const [target, setTarget] = useState<MenuTarget | null>(null);
  // The retry itself, or null when there is no failure to show.
  const [failed, setFailed] = useState<(() => void) | null>(null);
  const close = useCallback(() => setTarget(null), []);

  const change = useCallback(
    (id: string, details: DetailsChange) => {
      const attempt = () => {
        setFailed(null);
        // Both handlers go to one `then`, so an error thrown by `reload` is not taken for a failed
        // write.
        changeHistoryDetails(id, details).then(reload, (error: unknown) => {
          log('history: change not written', describeError(error));
          // React calls a function passed to a setter as an updater; the extra arrow makes it
          // store `attempt` instead of running it.
          setFailed(() => attempt);
        });
      };
      attempt();
    },
    [reload],
  );

  const actions = {
    onRename: (item: MenuTarget, title: string) => {
      getAnalytics().logEvent('history_item_rename');
      // `item` was passed in by the menu, so clearing the target does not affect the write below.
      setTarget(null);
      // Left blank: the conversation is called by its first question again.
      change(item.id, { title: title.trim() === '' ? null : title.trim() });
    },
    onTogglePin: (item: MenuTarget) => {
      getAnalytics().logEvent('history_item_pin');
      setTarget(null);
      change(item.id, { pinned: !item.pinned });
    },
    onDelete: (item: MenuTarget) => {
      getAnalytics().logEvent('history_item_delete');
      setTarget(null);
      removeHistory(item.id).then(
        (removed) => {
          // The removed entry is handed over for undo before the list is read again.
          offerUndo('delete', removed);
          reload();
        },
        (error: unknown) => {
          log('history: delete not written', describeError(error));
          setFailed(() => () => actions.onDelete(item));
        },
      );
    },
  };
  return { target, setTarget, close, actions, failed, dismissFailure: () => setFailed(null) };
}
