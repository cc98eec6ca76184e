import { useEffect, useRef, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { readSystemBrightness, type Brightness } from './systemBrightness';

export interface BrightnessNotifierProps {
  children: ReactNode;
  /** Called when the app comes back to the foreground with another appearance than before. */
  onBrightnessChanged: () => void;
}

/**
 * Shows its child unchanged and watches the app's lifecycle: a return to the foreground that
 * finds the system appearance changed since it was last seen calls `onBrightnessChanged`.
 */
export function BrightnessNotifier({ children, onBrightnessChanged }: BrightnessNotifierProps) {
  const currentBrightness = useRef<Brightness | null>(null);
  if (currentBrightness.current === null) currentBrightness.current = readSystemBrightness();

  // The latest callback, without re-subscribing on every render.
  const callback = useRef(onBrightnessChanged);
  useEffect(() => {
    callback.current = onBrightnessChanged;
  }, [onBrightnessChanged]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      const now = readSystemBrightness();
      if (now === currentBrightness.current) return;
      currentBrightness.current = now;
      callback.current();
    });
    return () => subscription.remove();
  }, []);

  return <>{children}</>;
}
