/*
 * Checks what a conversation does when a question fails because the device is offline: it waits
 * for the connection and resends the question by itself, or leaves Retry to the user.
 * FakeConnection plays the state the device reports, and the tests end backend requests by hand. A
 * shared helper brings a conversation to a failed second question; from there the tests change the
 * connection and count backend calls and connection listeners.
 */
import { BackendError } from '@/api/errors';
import { Task } from '@/models/task';
import { FakeConnection } from '@testing/platform/connectionFake';
import { rows, settle, setup } from '@testing/conversation/testKit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const offline = () => new BackendError('network', 'offline');

/** A conversation whose second question failed for want of a connection. */
async function failedOffline(connection: FakeConnection) {
  // The first exchange has to succeed so that the failing question carries a chat id. It leaves
  // First at index 0, Reply at 1 and Second at 2, with two backend calls made, and the call counts
  // in the tests that use this helper start from those two.
  const t = setup({ message: 'First' }, undefined, { connection });
  t.backend.answer({ chat_id: 'c-1', text: 'Reply' });
  await settle();
  t.controller.submitInput('Second');
  t.backend.fail(offline());
  await settle();
  return t;
}

const sends = (t: Awaited<ReturnType<typeof failedOffline>>) =>
  t.events.filter((event) => event.name === 'chat_send').map((event) => event.properties);

describe('a question that failed offline', () => {
  it('waits while the device is offline, then goes out once by itself, logged as a send', async () => {
    const connection = new FakeConnection(false);
    const t = await failedOffline(connection);
    expect(t.state()).toMatchObject({
      waitingForConnection: true,
      failure: { messageIndex: 2, reason: 'offline' },
    });
    expect(t.backend.calls).toHaveLength(2);

    connection.set(false); // still offline: nothing yet
    expect(t.backend.calls).toHaveLength(2);
    connection.set(true);
    // Nothing is awaited between `set(true)` and these checks, so the wait must end and the
    // request must start inside the connection callback itself.
    expect(t.state()).toMatchObject({ waitingForConnection: false, failure: null, waiting: true });
    expect(t.backend.calls.map((call) => call.args)).toEqual([
      ['First', undefined],
      ['Second', 'c-1'],
      ['Second', 'c-1'],
    ]);
    expect(sends(t)).toEqual([{ message: 'First' }, { message: 'Second' }, { message: 'Second' }]);
    // The listener must be gone once it has fired, or a later reconnect could send the question
    // again.
    expect(connection.listening).toBe(0);

    t.backend.answer({ chat_id: 'c-1', text: 'Second reply' });
    await settle();
    // The question is not added a second time.
    expect(rows(t.state().conversationList).map((row) => row?.[2])).toEqual([
      'First',
      'Reply',
      'Second',
      'Second reply',
    ]);
  });

  it('is sent by itself only once: when that attempt fails offline too, Retry is left', async () => {
    const connection = new FakeConnection(false);
    const t = await failedOffline(connection);
    connection.set(true);
    connection.set(false);
    t.backend.fail(offline());
    await settle();
    expect(t.state()).toMatchObject({
      waitingForConnection: false,
      failure: { messageIndex: 2, reason: 'offline' },
    });
    connection.set(true);
    connection.set(false);
    connection.set(true);
    // The three calls are First, Second and the single automatic resend. The flapping connection
    // adds none, because a failed automatic attempt does not start a new wait.
    expect(t.backend.calls).toHaveLength(3);
    expect(connection.listening).toBe(0);

    // Retry by hand is the user's own send: offline again, it waits again.
    connection.set(false);
    expect(t.controller.retry()).toBe(true);
    t.backend.fail(offline());
    await settle();
    expect(t.state().waitingForConnection).toBe(true);
    connection.set(true);
    // The retry by hand is the fourth call, and the new wait that followed its failure gives the
    // fifth.
    expect(t.backend.calls).toHaveLength(5);
  });

  it('waits from the first report of offline when the state comes later', async () => {
    // With `null` the device has not reported a state yet. The failure alone does not start the
    // wait then, but the controller must already be listening for the first `false` to start it.
    const connection = new FakeConnection(null);
    const t = await failedOffline(connection);
    expect(t.state().waitingForConnection).toBe(false);
    connection.set(false);
    expect(t.state().waitingForConnection).toBe(true);
    connection.set(true);
    expect(t.backend.calls).toHaveLength(3);
  });

  it('has nothing to wait for on a device that reports a connection: Retry stays', async () => {
    const connection = new FakeConnection(true);
    const t = await failedOffline(connection);
    expect(t.state()).toMatchObject({
      waitingForConnection: false,
      failure: { reason: 'offline' },
    });
    expect(connection.listening).toBe(0);
    connection.set(false);
    connection.set(true);
    expect(t.backend.calls).toHaveLength(2);
  });

  // The number is the total of backend calls after the connection is back. Cancel and closing
  // leave the two already made; a new question or Retry makes the third itself, and the reconnect
  // must not add a fourth.
  it.each<[string, (t: Awaited<ReturnType<typeof failedOffline>>) => void, number]>([
    ['Cancel', (t) => t.controller.cancelWaiting(), 2],
    ['closing the screen', (t) => t.controller.close(), 2],
    ['a new question', (t) => t.controller.submitInput('Third'), 3],
    ['Retry by hand', (t) => t.controller.retry(), 3],
  ])(
    'stops waiting on %s: the connection coming back sends nothing more',
    async (_, end, calls) => {
      const connection = new FakeConnection(false);
      const t = await failedOffline(connection);
      end(t);
      expect(t.state().waitingForConnection).toBe(false);
      expect(connection.listening).toBe(0);
      connection.set(true);
      expect(t.backend.calls).toHaveLength(calls);
    },
  );

  it('after Cancel keeps its Retry', async () => {
    const connection = new FakeConnection(false);
    const t = await failedOffline(connection);
    t.controller.cancelWaiting();
    expect(t.state().failure).toEqual({ messageIndex: 2, reason: 'offline' });
    expect(t.controller.retry()).toBe(true);
    expect(t.backend.calls).toHaveLength(3);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof failedOffline>>) => void]>([
    ['a time-out', (t) => t.backend.fail(new BackendError('timeout', 'slow'))],
    ['a refusal', (t) => t.backend.refuse(503)],
    ['Stop', (t) => t.controller.stop()],
  ])('does not wait after %s', async (_, end) => {
    const connection = new FakeConnection(false);
    const t = setup({ message: 'Hello' }, undefined, { connection });
    end(t as unknown as Awaited<ReturnType<typeof failedOffline>>);
    await settle();
    // This shows that the exchange really failed; without it the next check would also pass for a
    // request still in flight.
    expect(t.state().failure).not.toBeNull();
    expect(t.state().waitingForConnection).toBe(false);
    expect(connection.listening).toBe(0);
  });

  it("a task's answers go out again together, with no chat_send", async () => {
    const connection = new FakeConnection(false);
    const t = setup({ task: new Task('41', 'quick', 'Quick task', []) }, undefined, { connection });
    await settle();
    t.controller.submitInput('only answer');
    await settle();
    t.backend.fail(offline());
    await settle();
    connection.set(true);
    expect(t.backend.calls.map((call) => [call.kind, call.args])).toEqual([
      ['task', ['41', ['only answer'], undefined]],
      ['task', ['41', ['only answer'], undefined]],
    ]);
    expect(t.events.some((event) => event.name === 'chat_send')).toBe(false);
  });
});
