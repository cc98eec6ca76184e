import type { ReactNode } from 'react';
import { KeyboardAvoidingView } from 'react-native';

import type { KeyboardAvoidanceApi, KeyboardAvoidingBandProps } from './keyboardAvoidance';

/** Nothing to follow above the screens: the browser resizes the page for its keyboard. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

/** The band as it always was in a browser: a view that measures itself and moves nothing. */
export function KeyboardAvoidingBand(props: KeyboardAvoidingBandProps) {
  return <KeyboardAvoidingView {...props} />;
}

({ KeyboardRoot, KeyboardAvoidingBand }) satisfies KeyboardAvoidanceApi;
