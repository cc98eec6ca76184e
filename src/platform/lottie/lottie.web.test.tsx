/*
 * Renders players from createLottiePlayer into a real DOM container, with the module loader passed
 * in by each test, so both a fetch that succeeds and one that fails run without lottie-web. The
 * show helper mounts a player, waits for the load to settle and returns the box with an unmount
 * function, which each test calls last to clear the shared document.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { log } from '@/platform/log/log';

import { createLottiePlayer, type PlayerModule } from './lottie.web';

// Only the log module is replaced; describeError lives in its own module and stays real, so the
// failure test sees its actual text.
jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

const animation = { v: '5.7.4', fr: 60, ip: 0, op: 120, w: 300, h: 300, layers: [] };

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

/** Shows the player, lets its module arrive, and gives the box and a way to take it away. */
async function show(load: () => Promise<PlayerModule>) {
  // A new player per call has its own module cache, so one test's load is not reused by the next.
  const LottiePlayer = createLottiePlayer(load);
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => {
    root.render(<LottiePlayer animation={animation} testID="animation" />);
  });
  // The load settles through chained promises; a zero timeout runs after those microtasks, and act
  // applies any updates they cause.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  const box = container.querySelector('[data-testid="animation"]');
  const unmount = () => {
    act(() => root.unmount());
    container.remove();
  };
  return { box, unmount };
}

test('fetches the player on first use, plays the animation in a loop inside the box, and stops it when gone', async () => {
  const destroy = jest.fn();
  const loadAnimation = jest.fn((params: Parameters<PlayerModule['loadAnimation']>[0]) => {
    params.container.appendChild(document.createElement('canvas'));
    return { destroy };
  });
  const load = jest.fn(async () => ({ loadAnimation }));
  const { box, unmount } = await show(load);

  expect(load).toHaveBeenCalledTimes(1);
  expect(loadAnimation).toHaveBeenCalledTimes(1);
  expect(loadAnimation.mock.calls[0]![0]).toMatchObject({
    renderer: 'canvas',
    loop: true,
    autoplay: true,
    animationData: animation,
  });
  expect(box?.contains(loadAnimation.mock.calls[0]![0].container)).toBe(true);
  expect(box?.querySelector('canvas')).not.toBeNull();
  unmount();
  // Destroy comes from the effect's cleanup, which runs on unmount.
  expect(destroy).toHaveBeenCalledTimes(1);
});

test('a player that cannot be fetched leaves the box empty and throws nothing into the page', async () => {
  const { box, unmount } = await show(() => Promise.reject(new Error('chunk failed')));

  expect(box).not.toBeNull();
  expect(box!.querySelector('canvas')).toBeNull();
  expect(box!.textContent).toBe('');
  expect(log).toHaveBeenCalledWith('animation player not loaded:', 'chunk failed');
  unmount();
});
