import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { TranslationProvider } from '@/i18n';

import { interfaceShown, showInterface, subscribeInterface } from './interfaceGate';

type Interface = typeof import('./MyApp');

// The root component has to be registered as soon as the bundle runs on phones (the native
// side asks for it right away), but the interface may only be built once start-up has
// finished. Until then it renders nothing and the launch splash stays.
export { interfaceShown, showInterface };

let loadedInterface: Interface | undefined;

/**
 * The interface's own code (navigation, screens, images) is required here rather than
 * imported, so the bundle runs without it and sign-in goes out sooner. Start-up loads it while
 * sign-in is on its way; the first render loads it if nothing has yet.
 */
export function loadInterface(): Interface {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadedInterface ??= require('./MyApp') as Interface;
  return loadedInterface;
}

export function Root() {
  const ready = useSyncExternalStore(subscribeInterface, interfaceShown, interfaceShown);
  if (!ready) return null;
  const { MyApp } = loadInterface();
  return (
    <TranslationProvider>
      <View style={styles.frame}>
        <MyApp />
      </View>
    </TranslationProvider>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
