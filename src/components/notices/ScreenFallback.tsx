import type { ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';

import { translate } from '@/i18n';
import { recordError } from '@/integrations/firebase';

import { ScreenProblem } from './ScreenProblem';

interface ScreenBoundaryProps {
  /** The screen's name, for the crash report. */
  name: string;
  /** Leaves the failed screen for the home screen. */
  goHome: () => void;
  children: ReactNode;
}

function ScreenFailed({ onHome }: { onHome: () => void }) {
  return (
    <ScreenProblem
      reason={translate('common.screenFailed')}
      action={translate('common.home')}
      onAction={onHome}
      testID="screen-failed"
    />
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
