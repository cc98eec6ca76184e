import { useEffect, useSyncExternalStore } from 'react';

import { currentUndo, subscribeUndo, undo, withdrawUndo, type UndoKind } from '@/history/undo';
import { translate, type TranslationKey } from '@/i18n';

import { NoticeBar } from './NoticeBar';

const messageKey: Record<UndoKind, TranslationKey> = {
  delete: 'history.deleted',
  clear: 'history.cleared',
};

/**
 * The Undo bar of the latest Delete or Clear History, for as long as its offer stands. `onRestored`
 * runs once the entries are back (the list reads itself again).
 */
export function UndoBar({ onRestored }: { onRestored?: () => void }) {
  const offer = useSyncExternalStore(subscribeUndo, () => currentUndo());

  useEffect(() => {
    if (offer === null) return;
    const timer = setTimeout(() => withdrawUndo(offer), Math.max(0, offer.until - Date.now()));
    return () => clearTimeout(timer);
  }, [offer]);

  if (offer === null) return null;
  const onUndo = () => {
    void undo(offer).then((restored) => {
      if (restored > 0) onRestored?.();
    });
  };
  return (
    <NoticeBar
      message={translate(messageKey[offer.kind])}
      action={{ label: translate('common.undo'), onPress: onUndo }}
      testID="undo-bar"
    />
  );
}
