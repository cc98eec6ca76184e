/*
 * Checks the timing, order and failure handling of the flow that `createSnapshotShare` builds.
 * `setup` joins a fake share sheet to the app's own timer, which jest's fake clock drives, and
 * collects the log lines. The fake records each capture and share call in order and can fail or
 * hold one, so the tests can see that shares queue up and that a failure ends in false, not in a
 * rejection.
 */
import { FakeShare, PNG_SIGNATURE } from '@testing/platform/shareFake';
import { delay } from '@/platform/timer/timer';

import { CAPTURE_DELAY_MS, createSnapshotShare } from './snapshotShare';

const onScreen = { current: { id: 'list' } };
const offScreen = { current: null };

function setup() {
  const share = new FakeShare();
  const logs: string[] = [];
  const shareSnapshot = createSnapshotShare({
    share,
    delay: (ms) => delay(ms),
    log: (...parts) => logs.push(parts.map(String).join(' ')),
  });
  return { share, logs, shareSnapshot };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('captures after 20 ms, writes "capture image" and shares the captured bytes', async () => {
  const t = setup();
  const done = t.shareSnapshot(onScreen);
  // At 19 ms nothing may be captured; the 20th millisecond starts it.
  await jest.advanceTimersByTimeAsync(CAPTURE_DELAY_MS - 1);
  expect(t.share.calls).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);

  await expect(done).resolves.toBe(true);
  expect(t.share.calls.map((c) => c.kind)).toEqual(['capture', 'shareImage']);
  expect(t.share.shared).toEqual([PNG_SIGNATURE]);
  expect(t.logs).toEqual(['capture image']);
});

// The last column counts 'capture image' lines. That line is logged after the capture returns but
// before its result is looked at, so a capture giving undefined still logs it, while one that
// throws does not.
it.each([
  ['the view is not on screen', (s: FakeShare) => s.captureResults.push(undefined), 1],
  ['the capture fails', (s: FakeShare) => s.captureResults.push(new Error('no canvas')), 0],
  ['the share fails', (s: FakeShare) => s.failNextShare(new Error('no share target')), 1],
])('when %s: one console line, nothing shared, no rejection', async (_, arrange, captured) => {
  const t = setup();
  arrange(t.share);
  const done = t.shareSnapshot(onScreen);
  await jest.advanceTimersByTimeAsync(CAPTURE_DELAY_MS);
  await expect(done).resolves.toBe(false);

  expect(t.share.shared).toEqual([]);
  expect(t.logs.filter((line) => line === 'capture image')).toHaveLength(captured);
  const failures = t.logs.filter((line) => line !== 'capture image');
  expect(failures).toHaveLength(1);
  expect(failures[0]).toMatch(/^share failed: (the message area|no canvas|no share target)/);
});

it('an unset ref counts as off screen: nothing reaches the share sheet', async () => {
  const t = setup();
  const done = t.shareSnapshot(offScreen);
  await jest.advanceTimersByTimeAsync(CAPTURE_DELAY_MS);
  await expect(done).resolves.toBe(false);
  // The flow hands the ref on without looking at it, so a capture is recorded even for an unset
  // one; the flow stops before `shareImage`.
  expect(t.share.calls.map((c) => c.kind)).toEqual(['capture']);
});

it('a second share waits until the first one handed its image over', async () => {
  const t = setup();
  const first = { current: { id: 'first' } };
  const second = { current: { id: 'second' } };
  t.share.hold();
  const a = t.shareSnapshot(first);
  const b = t.shareSnapshot(second);
  // Ten times the capture delay: a second share that did not wait would have captured by now.
  await jest.advanceTimersByTimeAsync(200);
  // The second capture has not started while the first share sheet is open.
  expect(t.share.calls.map((c) => c.kind)).toEqual(['capture', 'shareImage']);
  expect(t.share.pending).toBe(1);

  t.share.release();
  // The second share starts its own 20 ms only once the first has ended, so a full delay has to
  // pass again.
  await jest.advanceTimersByTimeAsync(CAPTURE_DELAY_MS);
  await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
  expect(t.share.calls.map((c) => (c.kind === 'capture' ? c.target : c.kind))).toEqual([
    first,
    'shareImage',
    second,
    'shareImage',
  ]);
});

it('a failed share does not block the next one', async () => {
  const t = setup();
  t.share.failNextShare(new Error('cancelled'));
  const a = t.shareSnapshot(onScreen);
  const b = t.shareSnapshot(onScreen);
  // The two delays run one after the other, 40 ms in all. The first share resolves false rather
  // than rejecting, and that is what lets the queue go on.
  await jest.advanceTimersByTimeAsync(2 * CAPTURE_DELAY_MS);
  await expect(Promise.all([a, b])).resolves.toEqual([false, true]);
  expect(t.share.shared).toHaveLength(1);
});
