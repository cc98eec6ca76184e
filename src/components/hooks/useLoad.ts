import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/**
 * Where a screen's read stands: under way, its answer in, failed (a screen that can offer Retry
 * does), or a retry under way.
 */
export type LoadStatus = 'loading' | 'done' | 'failed' | 'retrying';

export interface Load<T> {
  /** The last answer; the starting value until one arrives. A failure keeps the last one. */
  value: T;
  status: LoadStatus;
  /** Reads again, showing "retrying"; offered while `status` is "failed". */
  retry: () => void;
  /**
   * Reads again, showing "loading" until the answer; gives the way to drop that read (a screen
   * left for another, whose read would be stale by the time it comes back).
   */
  read: () => () => void;
}

export interface LoadOptions<T> {
  /**
   * What the screen shows before the first answer: a kept value may let it begin "done" while
   * the read still runs and replaces it.
   */
  start: () => { value: T; status: 'loading' | 'done' };
  /** A new key starts a new read, as if the screen were created again (another entry's id). */
  key?: string;
  /** False for a screen that starts every read itself (on each focus, say): none on creation. */
  readOnCreate?: boolean;
}

/**
 * The one way a screen reads what it shows, from the backend or from the device: once when it
 * is created (and for each new key), again on `retry` or `read`. Only the newest read may change
 * what is shown: one that finishes after a newer one began, or after the screen is gone, is
 * dropped. `load` reports its own failures (the hook only marks them). What is kept between
 * screens, and when a read sends a request, is the loader's business, not the hook's.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  { start, key = '', readOnCreate = true }: LoadOptions<T>,
): Load<T> {
  const [state, setState] = useState<{ value: T; status: LoadStatus }>(start);
  const latestLoad = useRef(load);
  // Each read takes the next ticket; only the holder of the newest may set the state.
  const tickets = useRef(0);

  /** Starts a read; gives the way to drop it. */
  const run = useCallback(() => {
    const ticket = ++tickets.current;
    latestLoad.current().then(
      (value) => {
        if (ticket !== tickets.current) return;
        // A kept value given back as it was shown changes nothing: no second drawing.
        setState((current) =>
          current.status === 'done' && Object.is(current.value, value)
            ? current
            : { value, status: 'done' },
        );
      },
      () => {
        if (ticket === tickets.current) {
          setState((current) => ({ ...current, status: 'failed' }));
        }
      },
    );
    return () => {
      if (ticket === tickets.current) tickets.current += 1;
    };
  }, []);

  const begin = useCallback(
    (shown: LoadStatus) => {
      setState((current) => (current.status === shown ? current : { ...current, status: shown }));
      return run();
    },
    [run],
  );

  // Declared before the read below, so a new key's read runs the load given with it.
  useLayoutEffect(() => {
    latestLoad.current = load;
  });

  // Started as the screen is put in place rather than after the browser has drawn it: the read
  // then travels while the first frame is drawn.
  useLayoutEffect(() => {
    if (readOnCreate) return run();
  }, [run, key, readOnCreate]);

  const retry = useCallback(() => void begin('retrying'), [begin]);
  const read = useCallback(() => begin('loading'), [begin]);

  return { value: state.value, status: state.status, retry, read };
}
