/*
 * Checks that a log call reaches the console under Jest, and how describeError turns errors and
 * other thrown values into text, by message or by name.
 */
import { describeError } from './describeError';
import { log } from './log';

describe('log', () => {
  it('writes to the console in tests and development', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    log('status code:', 200);
    expect(spy).toHaveBeenCalledWith('status code:', 200);
    spy.mockRestore();
  });
});

describe('describeError', () => {
  class QuotaError extends Error {
    /**
     * A subclass inherits the name "Error", so without this the fourth column would not tell the
     * two error rows apart.
     */
    override name = 'QuotaError';
  }

  it.each([
    ['an error', new Error('offline'), 'offline', 'Error'],
    ['a subclass', new QuotaError('full: key=secret'), 'full: key=secret', 'QuotaError'],
    ['a string', 'chunk failed', 'chunk failed', 'error'],
    ['a number', 404, '404', 'error'],
    ['nothing', undefined, 'undefined', 'error'],
  ])('reads %s', (_, error, message, name) => {
    expect(describeError(error)).toBe(message);
    expect(describeError(error, 'name')).toBe(name);
  });
});
