/*
 * Checks in a DOM that the web listener hears Escape despite a field that stops propagation, and
 * falls silent once stopped.
 */
import { onEscapeKey } from './keyboard.web';

const press = (target: EventTarget, init: KeyboardEventInit) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));

test('Escape reaches the handler even from a field that stops its keys; other keys do not', () => {
  const handler = jest.fn();
  const stop = onEscapeKey(handler);
  const field = document.createElement('textarea');
  field.addEventListener('keydown', (event) => event.stopPropagation());
  document.body.appendChild(field);

  press(field, { key: 'Escape' });
  press(field, { key: 'Enter' });
  press(field, { key: 'Escape', isComposing: true });
  // Of the three presses only the first counts: Enter is another key, and the third belongs to a
  // composition.
  expect(handler).toHaveBeenCalledTimes(1);

  stop();
  press(document.body, { key: 'Escape' });
  expect(handler).toHaveBeenCalledTimes(1);
  field.remove();
});
