import type { ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { recordError } from '@/integrations/firebase';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

interface ScreenBoundaryProps {
  /** The screen's name, for the crash report. */
  name: string;
  /** Leaves the failed screen for the home screen. */
  goHome: () => void;
  children: ReactNode;
}

function ScreenFailed({ onHome }: { onHome: () => void }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.screen, { backgroundColor: colors.screenBackground }]}
      testID="screen-failed"
    >
      <Text
        accessibilityRole="alert"
        style={[safeGoogleFont({ color: colors.bodyText, fontSize: 16 }), styles.reason]}
      >
        {translate('common.screenFailed')}
      </Text>
      <Pressable accessibilityRole="button" onPress={onHome} style={styles.home}>
        <Text style={safeGoogleFont({ color: colors.green, fontSize: 16, fontWeight: '700' })}>
          {translate('common.home')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * One screen of the stack: a failure while drawing it shows a short reason and a way home in
 * its place (and goes to crash reporting), never a blank app.
 */
export function ScreenBoundary({ name, goHome, children }: ScreenBoundaryProps) {
  return (
    <ErrorBoundary
      onError={(error) => recordError(error, `screen ${name}`)}
      fallbackRender={({ resetErrorBoundary }) => (
        <ScreenFailed
          onHome={() => {
            goHome();
            resetErrorBoundary();
          }}
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  reason: { textAlign: 'center', marginBottom: 16 },
  home: { paddingHorizontal: 20, paddingVertical: 12, minHeight: 44, justifyContent: 'center' },
});
