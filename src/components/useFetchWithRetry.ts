import { useCallback, useLayoutEffect, useState } from 'react';

/**
 * Where a screen's fetch stands: the first attempt under way, its answer in, failed (the screen
 * offers Retry), or a retry under way.
 */
export type FetchStatus = 'loading' | 'done' | 'failed' | 'retrying';

export interface FetchWithRetry<T> {
  /** The last answer, or the starting value until one arrives. */
  value: T;
  status: FetchStatus;
  /** Fetches again; offered while `status` is "failed". */
  retry: () => void;
}

/**
 * Runs `load` once when the screen is created and again on each `retry`. An answer or failure
 * that arrives after the screen is gone is dropped. `load` reports its own failures (the hook
 * only marks them); the `load` given first is the one every retry runs.
 *
 * `start` is what the screen shows before the first answer: a cached value may let it begin
 * "done", while the fetch still runs and replaces it.
 */
export function useFetchWithRetry<T>(
  load: () => Promise<T>,
  start: () => { value: T; status: 'loading' | 'done' },
): FetchWithRetry<T> {
  const [state, setState] = useState<{ value: T; status: FetchStatus }>(start);
  const [attempt, setAttempt] = useState(0);
  // The load the screen was created with is the one every retry runs.
  const [pinnedLoad] = useState(() => load);

  // Started as the screen is put in place rather than after the browser has drawn it: on the
  // first screen the request then travels while the spinner frame is drawn.
  useLayoutEffect(() => {
    let current = true;
    pinnedLoad().then(
      (value) => {
        if (current) setState({ value, status: 'done' });
      },
      () => {
        if (current) setState((previous) => ({ ...previous, status: 'failed' }));
      },
    );
    return () => {
      current = false;
    };
  }, [attempt, pinnedLoad]);

  const retry = useCallback(() => {
    setState((previous) => ({ ...previous, status: 'retrying' }));
    setAttempt((count) => count + 1);
  }, []);

  return { value: state.value, status: state.status, retry };
}
