/*
 * Checks that `log` passes its arguments through to `console.log` unchanged when logging is
 * enabled.
 */
import { log } from './log';

describe('log', () => {
  it('writes to the console in tests and development', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    log('status code:', 200);
    expect(spy).toHaveBeenCalledWith('status code:', 200);
    spy.mockRestore();
  });
});
