/**
 * @jest-environment ./testing/api/nodeFetchEnvironment.js
 */
import {
  headerOf,
  startRecordingServer,
  useNodeFetch,
  type RecordingServer,
} from '@testing/api/loopback';

import { HttpError, send } from './http';

/**
 * One server is shared by the whole file; each test sets `answer` before it sends, so a test that
 * leaves it alone would get the previous test's answer.
 */
let server: RecordingServer;

beforeAll(async () => {
  useNodeFetch();
  server = await startRecordingServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // A fresh list per test lets a test take the first entry as its own request.
  server.requests = [];
});

describe('send', () => {
  it('sends method, headers and body, and returns status, lower-case headers and raw bytes', async () => {
    // The byte 0xff cannot occur in UTF-8, so a body decoded to text and encoded again on the way
    // would no longer match.
    const bytes = Buffer.from([0xe6, 0x97, 0xa5, 0xff]);
    server.answer = () => ({
      status: 418,
      headers: { 'Content-Type': 'application/json', 'X-Trace-Id': 'abc' },
      body: bytes,
    });

    const response = await send({
      method: 'POST',
      url: `${server.origin}/app/chat`,
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'question=a+b',
      timeoutMs: 5_000,
    });

    // An error status still resolves: `send` rejects only when the exchange itself fails.
    expect(response.status).toBe(418);
    expect(response.headers['content-type']).toBe('application/json');
    expect(response.headers['x-trace-id']).toBe('abc');
    expect(Array.from(response.body)).toEqual(Array.from(bytes));
    const [received] = server.requests;
    expect(received?.method).toBe('POST');
    expect(received?.url).toBe('/app/chat');
    expect(headerOf(received!, 'authorization')).toBe('Bearer t');
    expect(received?.body.toString('latin1')).toBe('question=a+b');
  });

  it('rejects with a time-out when no answer comes in time', async () => {
    server.answer = () => ({ status: 200, hang: true });
    // The catch turns the rejection into a value; had `send` resolved, the response would land
    // here and fail the instance check.
    const error = await send({
      method: 'GET',
      url: `${server.origin}/slow`,
      headers: {},
      timeoutMs: 150,
    }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('timeout');
  });

  it('rejects as given up, at once, when the caller aborts a hanging exchange', async () => {
    server.answer = () => ({ status: 200, hang: true });
    const caller = new AbortController();
    const sent = send({
      method: 'POST',
      url: `${server.origin}/app/chat`,
      headers: {},
      body: 'question=a',
      timeoutMs: 30_000,
      signal: caller.signal,
    }).catch((caught: unknown) => caught);
    // The abort comes after 50 ms, far below the 30,000 ms limit, so the timer has not fired and
    // the kind can only come from the caller's signal.
    setTimeout(() => caller.abort(), 50);
    const error = await sent;
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('aborted');
  });

  it('rejects with a network error when nothing listens', async () => {
    // Starting and closing a second server yields an origin where nothing listens any more, while
    // the shared server stays up.
    const closed = await startRecordingServer();
    await closed.close();
    const error = await send({
      method: 'GET',
      url: `${closed.origin}/`,
      headers: {},
      timeoutMs: 5_000,
    }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('network');
  });
});
