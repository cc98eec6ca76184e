// Test helpers: a controllable system appearance and app lifecycle on top of the React Native
// test mocks (useColorScheme and AppState are mock functions there).
import { act } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { AppState, Appearance, useColorScheme, type AppStateStatus } from 'react-native';

import type { Brightness } from '@/theme/systemBrightness';

let scheme: Brightness = 'light';
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * Makes the system report `value` from now on, without telling anyone: what the app sees when
 * the appearance changed while it was in the background.
 */
export function setSystemBrightness(value: Brightness): void {
  scheme = value;
}

/** Changes the appearance while the app is on screen: the display-settings hook re-renders. */
export function changeAppearanceInForeground(value: Brightness): void {
  scheme = value;
  act(() => {
    for (const listener of [...listeners]) listener();
  });
}

export function installAppearanceFake(initial: Brightness = 'light'): void {
  scheme = initial;
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
  listeners.clear();
  (useColorScheme as jest.MockedFunction<typeof useColorScheme>).mockImplementation(() =>
    // Called during render, like the hook it stands in for.
    useSyncExternalStore(subscribe, () => scheme),
  );
  (AppState.addEventListener as jest.Mock).mockClear();
}

/** The lifecycle listeners currently registered (removed ones excluded). */
function lifecycleListeners(): ((state: AppStateStatus) => void)[] {
  const mock = AppState.addEventListener as jest.Mock;
  return mock.mock.calls
    .map((call, index) => ({ call, result: mock.mock.results[index]?.value }))
    .filter(({ call, result }) => call[0] === 'change' && !result?.remove.mock.calls.length)
    .map(({ call }) => call[1]);
}

export function lifecycleListenerCount(): number {
  return lifecycleListeners().length;
}

/** Moves the app to `state` ("active", "background", "inactive"). */
export function sendLifecycle(state: AppStateStatus): void {
  act(() => {
    for (const listener of lifecycleListeners()) listener(state);
  });
}
