import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { keyboardEvents } from './keyboardEvents';

/** True while the software keyboard is up, so a field's band need not keep clear of the inset. */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener(keyboardEvents.show, () => setShown(true)),
      Keyboard.addListener(keyboardEvents.hide, () => setShown(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return shown;
}
