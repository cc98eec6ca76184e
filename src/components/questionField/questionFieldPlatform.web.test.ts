/*
 * Checks how the browser's question field treats Enter. One table of key events drives two tests:
 * first the bare key predicate, then the handler that a focus-keeping field installs, which must
 * send and cancel the line break for the same rows. The remaining tests cover the field that blurs
 * after sending, and the sizing both kinds share.
 */
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import { isSendKey, platformInput } from './questionFieldPlatform.web';

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData>;

function keyEvent(native: Record<string, unknown>): KeyEvent & { preventDefault: jest.Mock } {
  return { nativeEvent: native, preventDefault: jest.fn() } as unknown as KeyEvent & {
    preventDefault: jest.Mock;
  };
}

/**
 * Each row holds a label, the native event's fields and whether the key sends. The two composition
 * rows exercise separate conditions: key code 229 is refused even when `isComposing` is absent.
 */
const cases: [string, Record<string, unknown>, boolean][] = [
  ['Enter', { key: 'Enter' }, true],
  ['Shift+Enter (a line break)', { key: 'Enter', shiftKey: true }, false],
  ['Enter that ends a composition', { key: 'Enter', isComposing: true }, false],
  ['Enter during an IME composition (key code 229)', { key: 'Enter', keyCode: 229 }, false],
  ['another key', { key: 'a' }, false],
];

test.each(cases)('%s: sends %p', (_name, native, sends) => {
  expect(isSendKey(keyEvent(native))).toBe(sends);
});

test.each(cases)(
  'a field that keeps the focus, %s: sent %p, the line break held back only then',
  (_name, native, sends) => {
    const send = jest.fn();
    const { props } = platformInput('keep', send);
    const event = keyEvent(native);
    props.onKeyPress!(event);
    expect(send).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(event.preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
    // It sends from its own key handler and is not blurred.
    expect(props.blurOnSubmit).toBeUndefined();
  },
);

test('a field that lets the focus go leaves Enter to the text input: submit, then blur', () => {
  const send = jest.fn();
  const { props } = platformInput('blur', send);
  expect(props.blurOnSubmit).toBe(true);
  // With a handler here as well, one Enter could send twice: once from the handler and once from
  // the submit.
  expect(props.onKeyPress).toBeUndefined();
});

test.each(['blur', 'keep'] as const)(
  'the %s field starts one row high and fits its content',
  (afterSend) => {
    const { props, style } = platformInput(afterSend, jest.fn());
    expect(props.numberOfLines).toBe(1);
    expect(style).toMatchObject({ fieldSizing: 'content', outlineStyle: 'none' });
  },
);
