import { useCallback, useEffect, useLayoutEffect, useState } from 'react';

import { loadDraft, saveDraft } from '@/history/historyStore';
import { onAppHidden } from '@/platform/appLifecycle/appLifecycle';

import { DraftKeeper, type DraftStore } from './draftKeeper';

const appDrafts: DraftStore = { loadDraft, saveDraft };

export interface DraftOptions {
  /** The key the field's draft is kept under now (read at each write: it may change). */
  draftKey: () => string;
  /** What the field holds. */
  text: string;
  /** Sets what the field holds: the user's typing, or the draft read back. */
  setText: (text: string) => void;
  store?: DraftStore;
}

export interface Draft {
  /** For the field's `onChangeText`: what the user types is kept as they type. */
  onChangeText: (text: string) => void;
  /** The question was taken (not when the send was refused): its draft is deleted. */
  sent: () => void;
}

/**
 * Keeps a question field's text as a draft: restored when the screen opens (unless the user
 * has started typing), kept as they type, written at once when the screen goes or the app is
 * hidden, and deleted when the question is sent. A failed read or write is only logged: the
 * field keeps its text.
 */
export function useDraft({ draftKey, text, setText, store = appDrafts }: DraftOptions): Draft {
  const [keeper] = useState(() => new DraftKeeper(text, store));
  // Before the opening effect below, so the first read has its key.
  useLayoutEffect(
    () => keeper.attach({ key: draftKey, restore: setText }),
    [keeper, draftKey, setText],
  );
  useLayoutEffect(() => keeper.changed(text), [keeper, text]);

  useEffect(() => {
    keeper.open();
    const stopHearing = onAppHidden(() => keeper.flush());
    return () => {
      stopHearing();
      keeper.close();
    };
  }, [keeper]);

  const onChangeText = useCallback(
    (typed: string) => {
      keeper.typed(typed);
      setText(typed);
    },
    [keeper, setText],
  );
  const sent = useCallback(() => keeper.sent(), [keeper]);
  return { onChangeText, sent };
}
