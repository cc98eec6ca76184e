/*
 * Runs useLoad against a load whose promises stay open until a test settles them by index, so
 * answers can come in any order. `setup` renders the hook with the key as its prop and returns the
 * recorded calls, the view and a reader of what is shown. Calls are settled inside an async act,
 * so that the state change is in place before `shown` is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoad, type LoadOptions } from './useLoad';

/** A load whose every call waits for the test to answer it, in any order. */
function controlledLoad() {
  // Filled as soon as `load` is called, since a promise runs its executor at once: `calls[0]` is
  // the first read, `calls[1]` the second.
  const calls: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<string>((resolve, reject) => void calls.push({ resolve, reject })),
  );
  return { load, calls };
}

function setup(options: Partial<LoadOptions<string>> & { id?: string } = {}) {
  const { load, calls } = controlledLoad();
  // `id` is only the first key, not an option of the hook. The rest is spread last, so a test's
  // own `start` replaces the default one.
  const { id = 'a', ...rest } = options;
  const view = renderHook(
    ({ key }: { key: string }) =>
      useLoad(load, { start: () => ({ value: 'start', status: 'loading' }), key, ...rest }),
    { initialProps: { key: id } },
  );
  return {
    load,
    calls,
    view,
    shown: () => [view.result.current.value, view.result.current.status],
  };
}

it('reads once when created and shows the answer', async () => {
  const t = setup();
  expect(t.load).toHaveBeenCalledTimes(1);
  expect(t.shown()).toEqual(['start', 'loading']);
  await act(async () => t.calls[0]!.resolve('answer'));
  expect(t.shown()).toEqual(['answer', 'done']);
});

it('starts "done" from a kept value and still reads', async () => {
  const t = setup({ start: () => ({ value: 'kept', status: 'done' }) });
  expect(t.shown()).toEqual(['kept', 'done']);
  expect(t.load).toHaveBeenCalledTimes(1);
  await act(async () => t.calls[0]!.resolve('fresh'));
  expect(t.shown()).toEqual(['fresh', 'done']);
});

it('draws nothing again when the read gives back the kept value it started from', async () => {
  const { load, calls } = controlledLoad();
  let draws = 0;
  renderHook(() => {
    draws += 1;
    return useLoad(load, { start: () => ({ value: 'kept', status: 'done' }) });
  });
  const before = draws;
  // The status is already "done" and Object.is finds the same string, so the updater returns the
  // current state object and nothing changes.
  await act(async () => calls[0]!.resolve('kept'));
  expect(draws).toBe(before);
});

it('marks a failure, keeps the last answer, and retries on request', async () => {
  const t = setup();
  await act(async () => t.calls[0]!.resolve('first'));
  act(() => void t.view.result.current.read());
  await act(async () => t.calls[1]!.reject(new Error('offline')));
  expect(t.shown()).toEqual(['first', 'failed']);

  act(() => t.view.result.current.retry());
  expect(t.shown()).toEqual(['first', 'retrying']);
  // One load on creation, one from `read`, one from `retry`.
  expect(t.load).toHaveBeenCalledTimes(3);
  await act(async () => t.calls[2]!.resolve('second'));
  expect(t.shown()).toEqual(['second', 'done']);
});

it('lets only the newest read change what is shown', async () => {
  const t = setup();
  act(() => void t.view.result.current.read());
  await act(async () => t.calls[1]!.resolve('newer'));
  // The read on creation holds ticket 1 and the later one ticket 2, so this answer finds 2 as the
  // newest and is dropped.
  await act(async () => t.calls[0]!.resolve('older'));
  expect(t.shown()).toEqual(['newer', 'done']);
  act(() => void t.view.result.current.read());
  act(() => void t.view.result.current.read());
  // These two reads took tickets 3 and 4. The failure belongs to 3, so the status stays at the
  // "loading" set for 4.
  await act(async () => t.calls[2]!.reject(new Error('stale failure')));
  expect(t.shown()).toEqual(['newer', 'loading']);
  await act(async () => t.calls[3]!.resolve('newest'));
  expect(t.shown()).toEqual(['newest', 'done']);
});

it('drops a read that was given up, and one that ends after the screen is gone', async () => {
  const t = setup({ readOnCreate: false });
  expect(t.load).not.toHaveBeenCalled();
  let drop = () => {};
  act(() => void (drop = t.view.result.current.read()));
  // Dropping moves the newest ticket from 1 to 2, so the answer to ticket 1 no longer matches. It
  // leaves the state alone, which is why the status is still "loading".
  drop();
  await act(async () => t.calls[0]!.resolve('stale'));
  expect(t.shown()).toEqual(['start', 'loading']);

  act(() => void t.view.result.current.read());
  // With `readOnCreate` false the layout effect left no cleanup, so this read still holds the
  // newest ticket; React ignores the state change its answer makes after the unmount.
  t.view.unmount();
  await act(async () => t.calls[1]!.resolve('late'));
  expect(t.shown()).toEqual(['start', 'loading']);
});

it('reads again for a new key, and drops the read of the old one', async () => {
  const t = setup({ id: 'a' });
  // The effect's cleanup drops the read for "a" before the one for "b" begins. The value is not
  // reset by a new key: it stays at what was last shown.
  t.view.rerender({ key: 'b' });
  expect(t.load).toHaveBeenCalledTimes(2);
  await act(async () => t.calls[0]!.resolve('entry a'));
  expect(t.shown()).toEqual(['start', 'loading']);
  await act(async () => t.calls[1]!.resolve('entry b'));
  expect(t.shown()).toEqual(['entry b', 'done']);
  t.view.rerender({ key: 'b' });
  expect(t.load).toHaveBeenCalledTimes(2);
});
