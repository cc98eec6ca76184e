import type { ComponentType, ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

/** A view whose content keeps clear of the software keyboard (a screen's field band). */
export type KeyboardAvoidingBandProps = ViewProps & { children?: ReactNode };

/**
 * Keeping a screen's question field above the software keyboard: the phones' version
 * (`keyboardAvoidance.native.tsx`) follows the keyboard; the browser's
 * (`keyboardAvoidance.web.tsx`) and plain Node runs' (this file) have none of their own.
 */
export interface KeyboardAvoidanceApi {
  /** Goes once above every screen. */
  KeyboardRoot: ComponentType<{ children: ReactNode }>;
  KeyboardAvoidingBand: ComponentType<KeyboardAvoidingBandProps>;
}

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

export function KeyboardAvoidingBand(props: KeyboardAvoidingBandProps) {
  return <View {...props} />;
}

({ KeyboardRoot, KeyboardAvoidingBand }) satisfies KeyboardAvoidanceApi;
