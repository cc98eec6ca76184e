/*
 * Drives `openExternalUrl` with a fake opener that records its calls in order, and with a mocked
 * log. Together they show which steps ran and what was written when one failed.
 */
import { log } from '@/platform/log/log';

import { openExternalUrl, type UrlOpener } from './links';

// Jest hoists this above the imports, so `links.ts` receives the mocked log as well.
jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));
const logged = log as jest.MockedFunction<typeof log>;

function opener(canOpen: () => Promise<boolean>, open: () => Promise<unknown> = async () => true) {
  const calls: string[] = [];
  const fake: UrlOpener = {
    canOpenURL: jest.fn(async (url: string) => {
      calls.push(`can ${url}`);
      return canOpen();
    }),
    openURL: jest.fn(async (url: string) => {
      // Recorded before `open` runs, so a failing attempt still counts as a step.
      calls.push(`open ${url}`);
      await open();
    }),
  };
  return { fake, calls };
}

const ADDRESS = 'https://www.example.com/kivo/web/privacy-policy.html';

beforeEach(() => logged.mockClear());

test.each([true, false])('asks, then opens whatever the answer (%s)', async (answer) => {
  const { fake, calls } = opener(async () => answer);
  await openExternalUrl(ADDRESS, fake);
  expect(calls).toEqual([`can ${ADDRESS}`, `open ${ADDRESS}`]);
  expect(logged).not.toHaveBeenCalled();
});

// The last column is the number of opener calls made: a rejected question stops before opening
// (1), a rejected opening comes after both (2).
test.each([
  ['the question fails', opener(() => Promise.reject(new Error('no handler'))), 'no handler', 1],
  [
    'the opening fails',
    opener(
      async () => true,
      () => Promise.reject(new Error('activity not found')),
    ),
    'activity not found',
    2,
  ],
])('when %s it writes the two lines and resolves', async (_, { fake, calls }, error, steps) => {
  await expect(openExternalUrl(ADDRESS, fake)).resolves.toBeUndefined();
  expect(calls).toHaveLength(steps);
  expect(logged.mock.calls).toEqual([[`url açılmadı: ${ADDRESS}`], [error]]);
});

test('an address without a scheme is not handed to the opener', async () => {
  // This opener would agree to anything, so the empty call list shows that the scheme check came
  // first.
  const { fake, calls } = opener(async () => true);
  await openExternalUrl('kivo/web/support.html', fake);
  expect(calls).toEqual([]);
  expect(logged.mock.calls[0]).toEqual(['url açılmadı: kivo/web/support.html']);
  expect(logged).toHaveBeenCalledTimes(2);
});
