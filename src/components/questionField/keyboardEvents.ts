import type { KeyboardEventName } from 'react-native';

/**
 * The keyboard events that tell a question field the keyboard is up and gone. Android (and a
 * browser, where they rarely come) tells only once the keyboard is there.
 */
export const keyboardEvents: { show: KeyboardEventName; hide: KeyboardEventName } = {
  show: 'keyboardDidShow',
  hide: 'keyboardDidHide',
};
