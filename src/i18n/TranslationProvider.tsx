import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { releaseSplash } from '@/platform/splash/splash';

import { translationLoadError } from './translations';

/**
 * Wraps the whole interface. When the language's file could not be loaded there are no texts to
 * show, so the app is replaced by a plain error view until it is restarted.
 */
export function TranslationProvider({ children }: { children: ReactNode }) {
  const error = translationLoadError();
  if (error === undefined) return <>{children}</>;
  return <LoadErrorView message={error.message} />;
}

function LoadErrorView({ message }: { message: string }) {
  // No screen will come to release the splash, so the error view does it.
  useEffect(() => releaseSplash(), []);
  return (
    <View style={styles.root} testID="translation-error" accessibilityRole="alert">
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  message: { color: '#B00020', fontSize: 16, textAlign: 'center' },
});
