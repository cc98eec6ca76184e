/*
 * Exercises DeviceCache, a bounded map from token hash to device that can also drop all entries of
 * one user id. The tests cover both ways out, eviction and forgetting, and how they interact when
 * a hash is stored again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DeviceCache } from '../src/store/deviceCache';

const device = (userId: number) => ({ userId, language: 'en' });

test('the least recently used hash leaves first; a hit counts as a use', () => {
  const cache = new DeviceCache<{ userId: number; language: string }>(3);
  cache.set('a', device(1));
  cache.set('b', device(2));
  cache.set('c', device(3));
  // This read moves 'a' behind 'c', leaving the order b, c, a, so adding 'd' to the full cache
  // pushes out 'b'.
  assert.deepEqual(cache.get('a'), device(1));
  cache.set('d', device(4));
  assert.equal(cache.size, 3);
  assert.equal(cache.get('b'), undefined, 'b was the least recently used');
  for (const hash of ['a', 'c', 'd']) assert.ok(cache.get(hash), `${hash} is kept`);
});

test("forgetting a device drops every one of its tokens and nobody else's", () => {
  const cache = new DeviceCache<{ userId: number; language: string }>(10);
  cache.set('one-a', device(1));
  cache.set('one-b', device(1));
  cache.set('two', device(2));
  cache.forgetDevice(1);
  assert.equal(cache.get('one-a'), undefined);
  assert.equal(cache.get('one-b'), undefined);
  assert.deepEqual(cache.get('two'), device(2));
});

test('a hash stored again for another device is forgotten with that device', () => {
  const cache = new DeviceCache<{ userId: number; language: string }>(10);
  cache.set('h', device(1));
  // Overwriting must also detach 'h' from device 1, or the next call would drop an entry that now
  // belongs to device 2.
  cache.set('h', device(2));
  cache.forgetDevice(1);
  assert.deepEqual(cache.get('h'), device(2));
  cache.forgetDevice(2);
  assert.equal(cache.get('h'), undefined);
  assert.equal(cache.size, 0);
});

test('evicted entries leave no trace behind, so forgetting later cannot drop a newer entry', () => {
  const cache = new DeviceCache<{ userId: number; language: string }>(1);
  cache.set('old', device(1));
  // With room for one, this evicts 'old'. If device 1 still listed that hash, forgetting it would
  // delete the later 'old' of device 3.
  cache.set('new', device(2));
  cache.set('old', device(3));
  cache.forgetDevice(1);
  assert.deepEqual(cache.get('old'), device(3));
});
