/** iOS announces the keyboard before it moves, so the field moves with it. */
export const keyboardEvents = {
  show: 'keyboardWillShow',
  hide: 'keyboardWillHide',
} as const;

({ keyboardEvents }) satisfies typeof import('./keyboardEvents');
