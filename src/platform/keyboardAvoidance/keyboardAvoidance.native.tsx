import { KeyboardAvoidingView, KeyboardProvider } from 'react-native-keyboard-controller';
import type { ReactNode } from 'react';

import type { KeyboardAvoidanceApi, KeyboardAvoidingBandProps } from './keyboardAvoidance';

export type { KeyboardAvoidingBandProps } from './keyboardAvoidance';

/** Tracks the keyboard frame by frame for the bands below it. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/**
 * Phones: with edge-to-edge on Android the window no longer shrinks for the keyboard, so the
 * band pads itself by the keyboard's overlap on both platforms, in step with its animation.
 * The overlap is measured from the band's place in the window (`automaticOffset`): the header
 * and the status bar above it count, without an offset to keep in step by hand.
 */
export function KeyboardAvoidingBand(props: KeyboardAvoidingBandProps) {
  return <KeyboardAvoidingView behavior="padding" automaticOffset {...props} />;
}

({ KeyboardRoot, KeyboardAvoidingBand }) satisfies KeyboardAvoidanceApi;
