import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type ViewProps } from 'react-native';

/** A view whose content keeps clear of the software keyboard (a screen's field band). */
export type KeyboardAvoidingBandProps = ViewProps & { children?: ReactNode };

/** What the phones' keyboard handling needs above every screen; nothing in a browser. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

/**
 * Browser: no software keyboard of the app's own to keep clear of (the browser resizes the
 * page), so the band is a plain view.
 */
export function KeyboardAvoidingBand(props: KeyboardAvoidingBandProps) {
  return <KeyboardAvoidingView {...props} />;
}
