/*
 * Checks the shape, uniqueness and sort order of chat ids.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newChatId } from '../src/ids';

test('chat ids are 32 lower-case hex digits and never repeat', () => {
  // One fixed time: the rest of the id must make them differ.
  const ids = Array.from({ length: 20_000 }, () => newChatId(1_700_000_000_000));
  for (const id of ids.slice(0, 50)) assert.match(id, /^[0-9a-f]{32}$/);
  assert.equal(new Set(ids).size, ids.length, 'unique even within one millisecond');
});

test('ids made later sort after earlier ones, so the indexes grow at their end', () => {
  // 255 to 256 carries into the next byte; 2 ** 48 - 1 fills 48 bits.
  const times = [0, 1, 255, 256, 1_700_000_000_000, 1_700_000_000_001, 2 ** 48 - 1];
  const ids = times.map((time) => newChatId(time));
  assert.deepEqual([...ids].sort(), ids);
});
