import type { ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { recordError } from '@/integrations/firebase';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

interface MessageBoundaryProps {
  /** The message as stored: shown as it is when the formatted form fails to draw. */
  text: () => string;
  /** A new value draws the formatted form again (the next text of a growing reply). */
  resetKey: string;
  testID: string;
  children: ReactNode;
}

/** The message's own text, unformatted, under a short line saying why. */
function PlainMessage({ text, testID }: { text: string; testID: string }) {
  const { colors } = useTheme();
  return (
    <View>
      <Text
        style={safeGoogleFont({ color: colors.bodyText, fontSize: 14 })}
        selectable
        testID={testID}
      >
        {text}
      </Text>
      <Text
        style={[safeGoogleFont({ color: colors.failureText, fontSize: 13 }), styles.notice]}
        testID={`${testID}-plain-notice`}
      >
        {translate('assistantCard.notFormatted')}
      </Text>
    </View>
  );
}

/**
 * One message drawn as Markdown: if that fails, only this message falls back to its plain text
 * (and the failure goes to crash reporting); the list and the screen go on.
 */
export function MessageBoundary({ text, resetKey, testID, children }: MessageBoundaryProps) {
  return (
    <ErrorBoundary
      resetKeys={[resetKey]}
      onError={(error) => recordError(error, 'message')}
      fallbackRender={() => <PlainMessage text={text()} testID={testID} />}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  notice: { marginTop: 8, fontStyle: 'italic' },
});
