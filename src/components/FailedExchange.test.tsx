import { fireEvent, render, screen } from '@testing-library/react-native';

import { translate } from '@/i18n';
import { resetTranslationsForTests, setTranslationsForTests } from '@testing/seams';

import { FailedExchange } from './FailedExchange';

beforeEach(() =>
  setTranslationsForTests('en', {
    conversation: {
      failure: { offline: 'No connection.' },
      retry: 'Retry',
      waitingForConnection: 'Waiting for connection…',
      cancelWaiting: 'Cancel',
    },
  }),
);
afterEach(resetTranslationsForTests);

test('while waiting for the connection it says so, and its one control cancels the wait', () => {
  const onRetry = jest.fn();
  const onCancelWaiting = jest.fn();
  const { rerender } = render(
    <FailedExchange reason="offline" onRetry={onRetry} onCancelWaiting={onCancelWaiting} />,
  );
  expect(screen.getByText(translate('conversation.waitingForConnection'))).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onCancelWaiting).toHaveBeenCalledTimes(1);

  rerender(<FailedExchange reason="offline" onRetry={onRetry} />);
  expect(screen.getByText('No connection.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
  expect(onCancelWaiting).toHaveBeenCalledTimes(1);
});
