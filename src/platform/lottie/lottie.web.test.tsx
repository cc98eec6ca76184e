/*
 * Runs the web player in a real DOM root with a fake module loader in place of the dotLottie
 * import. `show` builds a fresh player, renders it, waits for the loader's promise and returns the
 * box element. One test lets the loader succeed, the other makes it reject.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { log } from '@/platform/log/log';

import { createLottiePlayer, PLAYER_WASM_URL, type PlayerModule } from './lottie.web';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

const animation = { v: '5.7.4', fr: 60, ip: 0, op: 120, w: 300, h: 300, layers: [] };

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

async function show(load: () => Promise<PlayerModule>) {
  const LottiePlayer = createLottiePlayer(load);
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => {
    root.render(<LottiePlayer animation={animation} testID="animation" />);
  });
  // Let the player's module arrive and the suspended part render.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  const box = container.querySelector('[data-testid="animation"]');
  // Unmounting detaches the box as a whole, so the tests can still look inside the returned
  // element.
  act(() => root.unmount());
  container.remove();
  return box;
}

test('fetches the player on first use, points it at the local wasm and plays in a loop', async () => {
  const setWasmUrl = jest.fn();
  const shown: object[] = [];
  const load = jest.fn(async () => ({
    setWasmUrl,
    DotLottieReact: (props: object) => {
      shown.push(props);
      return <canvas />;
    },
  }));
  const box = await show(load as unknown as () => Promise<PlayerModule>);

  expect(load).toHaveBeenCalledTimes(1);
  expect(setWasmUrl).toHaveBeenCalledWith(PLAYER_WASM_URL);
  expect(PLAYER_WASM_URL).toBe('/dotlottie-player.wasm');
  // The player may render more than once, so the latest props are checked.
  expect(shown.at(-1)).toMatchObject({ data: animation, loop: true, autoplay: true });
  expect(box?.querySelector('canvas')).not.toBeNull();
});

test('a player that cannot be fetched leaves the box empty and throws nothing into the page', async () => {
  const box = await show(() => Promise.reject(new Error('chunk failed')));

  expect(box).not.toBeNull();
  // The box keeps its place on the page; only its content is missing.
  expect(box!.childElementCount).toBe(0);
  expect(log).toHaveBeenCalledWith('animation player not loaded:', 'chunk failed');
});
