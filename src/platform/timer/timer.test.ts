/*
 * Drives the delay promise with Jest's fake clock through its three endings: the time passing, an
 * abort during the wait, and a signal aborted beforehand. The timer count shows whether a wait
 * left anything scheduled.
 */
import { delay } from './timer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('delay', () => {
  it('gives true once the time passed', async () => {
    let result: boolean | undefined;
    void delay(1000).then((value) => (result = value));
    // At 999 of 1000 ms the promise is still pending, so result stays unset; one more millisecond
    // settles it.
    await jest.advanceTimersByTimeAsync(999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
  });

  it('gives false at once when aborted, and leaves no timer behind', async () => {
    const cancel = new AbortController();
    const waiting = delay(1000, cancel.signal);
    cancel.abort();
    expect(jest.getTimerCount()).toBe(0);
    await expect(waiting).resolves.toBe(false);
  });

  it('gives false without starting a timer when the signal was aborted already', async () => {
    const cancel = new AbortController();
    cancel.abort();
    const waiting = delay(1000, cancel.signal);
    expect(jest.getTimerCount()).toBe(0);
    await expect(waiting).resolves.toBe(false);
  });
});
