/*
 * Binds the conversation's dependencies to the app's real backend requests, history store, speech,
 * connection, clock and feature check. Callers get a new object per call, but the functions behind
 * it are shared modules.
 */
import { requestChat, requestTask } from '@/api/request';
import { hasFeature } from '@/api/session';
import {
  addHistory,
  isHistoryDeleted,
  makeLocalId,
  subscribeHistoryDeletions,
} from '@/history/historyStore';
import { translate } from '@/i18n';
import { watchConnection } from '@/platform/connection/connection';
import { log } from '@/platform/log/log';
import { speech } from '@/platform/speech/speech';
import { delay } from '@/platform/timer/timer';

import type { ConversationDependencies } from './types';

/** The app's own collaborators. */
export function appConversationDependencies(): ConversationDependencies {
  return {
    backend: {
      // `fork` counts just when `chatId` is null or undefined; an existing chat id wins.
      postChat: (question, chatId, signal, onText, fork) =>
        requestChat(question, chatId ?? fork, { signal, onText }),
      postTask: (taskId, answers, chatId, signal, onText) =>
        requestTask(taskId, answers, chatId, { signal, onText }),
    },
    history: {
      addHistory,
      makeLocalId,
      isDeleted: isHistoryDeleted,
      subscribeDeletions: subscribeHistoryDeletions,
    },
    speech,
    connection: { watchConnection },
    translate,
    delay,
    now: () => new Date(),
    log,
    // Asked at call time, so a feature change after this object was built is still seen.
    canFork: () => hasFeature('fork'),
  };
}
