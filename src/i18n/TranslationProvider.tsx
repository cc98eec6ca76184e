import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { releaseSplash } from '@/platform/splash/splash';
import { paletteFor } from '@/theme/colors';
import { useSystemBrightness } from '@/theme/systemBrightness';

import { loadFailureOnWeb } from './loadFailurePlatform';
import { loadFailureText } from './loadFailureText';
import { currentLocale, translationLoadError } from './translations';

/**
 * Wraps the whole interface. When the language's file could not be loaded there are no texts to
 * show, so the app is replaced by a plain error view, in the language the file was meant for,
 * until it is restarted.
 */
export function TranslationProvider({ children }: { children: ReactNode }) {
  const error = translationLoadError();
  if (error === undefined) return <>{children}</>;
  return <LoadErrorView />;
}

function LoadErrorView() {
  // No screen will come to release the splash, so the error view does it.
  useEffect(() => releaseSplash(), []);
  const colors = paletteFor(useSystemBrightness() === 'dark');
  const { title, body } = loadFailureText(currentLocale(), loadFailureOnWeb);
  return (
    <View
      style={[styles.root, { backgroundColor: colors.screenBackground }]}
      testID="translation-error"
      accessibilityRole="alert"
    >
      <Text role="heading" style={[styles.title, { color: colors.failureText }]}>
        {title}
      </Text>
      <Text style={[styles.body, { color: colors.bodyText }]}>{body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  body: { fontSize: 16, lineHeight: 22, textAlign: 'center', maxWidth: 480 },
});
