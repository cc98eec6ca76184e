/*
 * Checks the wording of failures and the control shown under an unanswered question. The
 * per-locale cases load the app's own translation assets, so they pin the real sentences, while
 * the rendering test installs a small table of its own and moves one mounted component from
 * waiting to failed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { translate } from '@/i18n';
import { jsonAssets } from '@/resources/jsonAssets';
import { resetTranslationsForTests, setTranslationsForTests } from '@testing/seams';

import { FailedExchange, failureText } from './FailedExchange';

// The installed translations outlive a test, so they are reset to keep one locale from leaking
// into the next case.
afterEach(resetTranslationsForTests);

test.each([
  ['en', 'No answer within 60 seconds.', 'Stopped.'],
  ['ja', '60秒以内に回答がありませんでした。', '回答を停止しました。'],
  ['es', 'Sin respuesta en 60 segundos.', 'Detuviste la respuesta.'],
  ['pt', 'Sem resposta em 60 segundos.', 'Você parou a resposta.'],
] as const)('in %s the wait is counted in seconds: %s', (locale, timeout, stopped) => {
  // failureText passes answerTimeoutSeconds as the count, so the 60 in the expected sentences has
  // to agree with that constant.
  setTranslationsForTests(locale, jsonAssets[`assets/translations/${locale}.json`]!() as object);
  expect(failureText('timeout')).toBe(timeout);
  expect(failureText('stopped')).toBe(stopped);
});

test('while waiting for the connection it says so, and its one control cancels the wait', () => {
  setTranslationsForTests('en', {
    conversation: {
      failure: { offline: 'No connection.' },
      retry: 'Retry',
      waitingForConnection: 'Waiting for connection…',
      cancelWaiting: 'Cancel',
    },
  });
  const onRetry = jest.fn();
  const onCancelWaiting = jest.fn();
  const { rerender } = render(
    <FailedExchange reason="offline" onRetry={onRetry} onCancelWaiting={onCancelWaiting} />,
  );
  expect(screen.getByText(translate('conversation.waitingForConnection'))).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onCancelWaiting).toHaveBeenCalledTimes(1);

  // Dropping onCancelWaiting alone ends the waiting state; the reason stays the same.
  rerender(<FailedExchange reason="offline" onRetry={onRetry} />);
  expect(screen.getByText('No connection.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
  // Still 1 from the earlier press: Retry must not reach the cancel handler.
  expect(onCancelWaiting).toHaveBeenCalledTimes(1);
});
