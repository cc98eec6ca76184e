/*
 * Checks how `historyKey` makes, keeps and reuses the key, and that `sqlKey` lets nothing but such
 * a key into a statement. A store in memory and fixed byte sources make the results predictable.
 */
import { memorySecureStore } from '@/platform/secureStore/secureStore.shared';

import { HISTORY_KEY_ENTRY, historyKey, sqlKey } from './historyKey';

/**
 * Gives 0, 7, 14 and so on, up to 217 for 32 bytes: the key starts `00070e`, which shows the zero
 * padding.
 */
const random = (count: number) => Uint8Array.from({ length: count }, (_, i) => i * 7);

test('a kept key is used as it is; none kept: one is made from the random bytes and kept', async () => {
  const store = memorySecureStore();
  const made = await historyKey({ store, randomBytes: random });
  expect(made).toBe(Array.from(random(32), (b) => b.toString(16).padStart(2, '0')).join(''));
  expect(await store.getItem(HISTORY_KEY_ENTRY)).toBe(made);
  // Other bytes than before, so a key made again would differ.
  const again = await historyKey({ store, randomBytes: () => new Uint8Array(32).fill(1) });
  expect(again).toBe(made);
});

test.each([
  ['the kept value is not a key', 'not-a-key', random, /not one of ours/],
  ['the random source gives too few bytes', null, () => new Uint8Array(16), /too few bytes/],
])('%s: rejects, and what is kept stays', async (_case, kept, randomBytes, reason) => {
  const store = memorySecureStore();
  if (kept !== null) await store.setItem(HISTORY_KEY_ENTRY, kept);
  await expect(historyKey({ store, randomBytes })).rejects.toThrow(reason);
  // With `null`, this shows that a short key was never stored.
  expect(await store.getItem(HISTORY_KEY_ENTRY)).toBe(kept);
});

test('the statement form takes only a key of 64 hex digits', () => {
  expect(sqlKey('0a'.repeat(32))).toBe(`x'${'0a'.repeat(32)}'`);
  expect(() => sqlKey(`'; DROP TABLE histories; --`)).toThrow(/not a database key/);
});
