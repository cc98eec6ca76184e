import type { NativeSyntheticEvent, TextInputKeyPressEventData, TextStyle } from 'react-native';

import type { PlatformInputFor } from './questionFieldPlatform';

/** Enter alone sends; Shift+Enter breaks the line, and Enter that ends a composition does neither. */
export function isSendKey(event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  const native = event.nativeEvent as TextInputKeyPressEventData & {
    shiftKey?: boolean;
    isComposing?: boolean;
    keyCode?: number;
  };
  return (
    native.key === 'Enter' && !native.shiftKey && !native.isComposing && native.keyCode !== 229
  );
}

// A browser's text area starts two rows high and keeps its size unless told to fit its content:
// it starts at one row here and grows with the text up to the field's height limit. The field
// has no border line, so no outline either: the rounded fill shows where it is.
const fitContent = {
  fieldSizing: 'content',
  outlineStyle: 'none',
  outlineWidth: 0,
} as unknown as TextStyle;

/**
 * Browser: a multi-line field takes Enter as a line break. A field that lets the focus go asks
 * react-native-web to submit and blur on Enter; one that keeps it sends from its own key
 * handler, so the focus stays for the next question as the phones' send key leaves it.
 */
export const platformInput = ((afterSend, send) => {
  if (afterSend === 'blur') {
    return { props: { numberOfLines: 1, blurOnSubmit: true }, style: fitContent };
  }
  return {
    props: {
      numberOfLines: 1,
      onKeyPress: (event) => {
        if (!isSendKey(event)) return;
        event.preventDefault();
        send();
      },
    },
    style: fitContent,
  };
}) satisfies PlatformInputFor;

({ platformInput }) satisfies typeof import('./questionFieldPlatform');
