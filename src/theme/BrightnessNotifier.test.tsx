/*
 * Drives the notifier through a faked system appearance and faked lifecycle events, and counts its
 * callbacks. Changing the appearance alone triggers nothing: the component reads it when first
 * rendered and again on `active`, so each case sets the brightness first and then sends the event.
 * The fake therefore has to be installed before mounting.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  installAppearanceFake,
  lifecycleListenerCount,
  sendLifecycle,
  setSystemBrightness,
} from '@testing/theme/appearanceTestKit';
import { BrightnessNotifier } from './BrightnessNotifier';

function mount(onBrightnessChanged: () => void) {
  return render(
    <BrightnessNotifier onBrightnessChanged={onBrightnessChanged}>
      <Text>child</Text>
    </BrightnessNotifier>,
  );
}

beforeEach(() => installAppearanceFake('light'));

test('shows its child unchanged', () => {
  expect(mount(jest.fn()).getByText('child')).toBeTruthy();
});

test('a resume with another appearance calls back once; a resume without a change does not', () => {
  const changed = jest.fn();
  mount(changed);
  setSystemBrightness('dark');
  sendLifecycle('background');
  sendLifecycle('active');
  expect(changed).toHaveBeenCalledTimes(1);

  // The first resume stored dark as the last seen value, so this one compares dark with dark.
  sendLifecycle('background');
  sendLifecycle('active');
  expect(changed).toHaveBeenCalledTimes(1);

  // No `background` is needed before this `active`; only the brightness comparison decides.
  setSystemBrightness('light');
  sendLifecycle('active');
  expect(changed).toHaveBeenCalledTimes(2);
});

test.each(['background', 'inactive'] as const)('going %s never calls back', (state) => {
  const changed = jest.fn();
  mount(changed);
  setSystemBrightness('dark');
  sendLifecycle(state);
  expect(changed).not.toHaveBeenCalled();
});

test('compares with the appearance at its creation, not at the first lifecycle change', () => {
  // Replaces the light fake before mounting, so dark is the starting value and the first `active`
  // finds no difference.
  installAppearanceFake('dark');
  const changed = jest.fn();
  mount(changed);
  sendLifecycle('active');
  expect(changed).not.toHaveBeenCalled();
  setSystemBrightness('light');
  sendLifecycle('active');
  expect(changed).toHaveBeenCalledTimes(1);
});

test('calls the newest callback it was given', () => {
  const first = jest.fn();
  const second = jest.fn();
  const view = mount(first);
  view.rerender(
    <BrightnessNotifier onBrightnessChanged={second}>
      <Text>child</Text>
    </BrightnessNotifier>,
  );
  // The rerender kept the light value read at mount and the same listener; only the stored
  // callback was swapped.
  setSystemBrightness('dark');
  sendLifecycle('active');
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
});

test('stops observing the lifecycle when removed', () => {
  const view = mount(jest.fn());
  expect(lifecycleListenerCount()).toBe(1);
  view.unmount();
  expect(lifecycleListenerCount()).toBe(0);
});
