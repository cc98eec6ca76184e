/*
 * Checks that each outcome of the underlying write, true, false or a rejection, becomes a plain
 * boolean, with one log line for a failure and none for a success.
 */
import { log } from '@/platform/log/log';

import { createExpoClipboard } from './clipboard';

jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

test.each([
  { outcome: 'stores the text', setStringAsync: async () => true, answer: true, lines: 0 },
  { outcome: 'is refused', setStringAsync: async () => false, answer: false, lines: 1 },
  {
    outcome: 'throws',
    setStringAsync: async (): Promise<boolean> => {
      throw new Error('no clipboard');
    },
    answer: false,
    lines: 1,
  },
])(
  'a write that $outcome answers $answer and never rejects',
  async ({ setStringAsync, answer, lines }) => {
    // The log mock is shared by the rows, so calls from an earlier row must be cleared before
    // counting.
    (log as jest.Mock).mockClear();
    const calls: string[] = [];
    const clipboard = createExpoClipboard({
      // Records the text before the outcome runs, so the throwing row is covered too.
      setStringAsync: async (text: string) => {
        calls.push(text);
        return setStringAsync();
      },
    });
    await expect(clipboard.setText('copied text')).resolves.toBe(answer);
    expect(calls).toEqual(['copied text']);
    expect(log).toHaveBeenCalledTimes(lines);
  },
);
