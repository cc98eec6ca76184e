/*
 * Checks that `askForReview` first asks whether the prompt is available and then requests the
 * review whatever the answer, and that a failed request is logged instead of thrown.
 */
import { log } from '@/platform/log/log';

import { askForReview, type ReviewPrompt } from './storeReview.native';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));
const logged = log as jest.MockedFunction<typeof log>;

/**
 * The fake notes its calls in `steps`, so a test can check their order; the request succeeds
 * unless a test passes its own.
 */
function prompt(available: () => Promise<boolean>, request: () => Promise<void> = async () => {}) {
  const steps: string[] = [];
  const fake: ReviewPrompt = {
    isAvailableAsync: jest.fn(() => {
      steps.push('available?');
      return available();
    }),
    requestReview: jest.fn(() => {
      steps.push('request');
      return request();
    }),
  };
  return { fake, steps };
}

beforeEach(() => logged.mockClear());

// Even a rejected availability check must not keep the request from being made.
test.each([
  ['available', () => Promise.resolve(true)],
  ['not available', () => Promise.resolve(false)],
  ['unknown', () => Promise.reject(new Error('no store'))],
])('asks for the review when the prompt is %s', async (_, available) => {
  const { fake, steps } = prompt(available);
  await askForReview(fake);
  expect(steps).toEqual(['available?', 'request']);
});

test('a failed request is written to the console, not thrown', async () => {
  const { fake } = prompt(
    async () => true,
    () => Promise.reject(new Error('quota')),
  );
  await expect(askForReview(fake)).resolves.toBeUndefined();
  // Only the error's message is expected in the log, not the error object.
  expect(logged).toHaveBeenCalledWith('store review failed:', 'quota');
});
