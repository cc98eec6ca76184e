/*
 * Runs the backend request functions against an in-memory HTTP fake and secure-store fake, and
 * checks four things: the exact request sent, the value or error that comes back, the console
 * lines written, and what stays in the session and the caches. A test first picks the session
 * token and the fake's answer, then calls a function and reads the recorded requests and captured
 * lines. Session, caches, renewal hook and fakes are module-level state shared by the tests, so
 * they are reset or cleared around each one. The later groups cover signing in again after a 401,
 * the shared time limit and replies streamed as server-sent events.
 */
import { config } from '@/config';
import { MalformedDataError } from '@/models/json';
import { Chat } from '@/models/chat';
import {
  fakeResponse,
  fakeStream,
  HttpError,
  httpFake,
  type HttpRequest,
} from '@testing/platform/httpFake';
import { secureStoreFake } from '@testing/platform/secureStoreFake';

import { BackendError } from './errors';
import * as request from './request';
import { store, token } from './sessionState';
import { resetCaches, resetSession } from '@testing/seams';

// Jest hoists these calls above the imports, so the factories must load the fakes with require
// instead of using the imported names. Both routes reach the same module instance, which is why
// requests made by the code under test show up in httpFake.requests here.
jest.mock('@/platform/http/http', () => require('@testing/platform/httpFake'));
jest.mock('@/platform/secureStore/secureStore', () => require('@testing/platform/secureStoreFake'));

const origin = 'https://api.example.test';
const secretToken = 'tok-SECRET-4f9a';

let lines: string[];

// The address is set again each time because some tests replace it with a plain-http or empty one.
// Each console.log call becomes one entry in lines, its arguments joined by a space, so the
// assertions on lines also pin the number and order of the log calls.
beforeEach(() => {
  config.backendUrl = origin;
  httpFake.reset();
  secureStoreFake.reset();
  resetSession();
  resetCaches();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Stores a token directly, in the envelope shape of a sign-in answer, without sending anything.
 * Request counts in a test therefore cover only the calls it makes itself.
 */
function signedIn(): void {
  store({ meta: { token: secretToken }, data: {} });
}

/**
 * Throws when nothing was sent, so a test fails with that message rather than on a property of
 * undefined, and callers get a non-optional type.
 */
function lastRequest(): HttpRequest {
  const sent = httpFake.requests.at(-1);
  if (!sent) throw new Error('no request was sent');
  return sent;
}

/**
 * The handler stays in force for every later request until another replaces it, and builds a fresh
 * response each time.
 */
function answerJson(status: number, body: unknown): void {
  httpFake.respondWith(() => fakeResponse(status, JSON.stringify(body)));
}

/**
 * The JSON is put together as text so that the id appears exactly as passed. A number literal such
 * as 3.0 or 9007199254740993 would lose its written form if it went through a JavaScript number
 * and JSON.stringify.
 */
const taskJson = (id: string | number, extra = '') =>
  `{"id":${id},"type":"form","title":"Task ${id}","questions":[{"id":1,"title":"Why?"}]${extra}}`;
/**
 * Wraps comma-separated task texts in an answer with a single category.
 */
const catalogueText = (tasks: string) =>
  `{"meta":{},"data":[{"id":1,"icon":"writing","title":"Writing","color":"76EA88","tasks":[${tasks}]}]}`;

describe('attemptLogIn', () => {
  const payload: [string, string][] = [
    ['uuid', 'u-1'],
    ['device', 'iPhone 15'],
    ['name', 'Ana’s phone'],
    ['locale', 'pt'],
  ];

  it('posts the payload as a form in its order, without a bearer header, and keeps the session', async () => {
    answerJson(200, { meta: { token: secretToken }, data: { firstOpen: true, userId: 7 } });

    await expect(request.attemptLogIn(payload)).resolves.toBe(true);

    const sent = lastRequest();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${origin}/app/login`);
    // The whole header object is compared, so an Authorization header with a value would fail
    // here.
    expect(sent.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    // Form encoding turns a space into "+" and the curly apostrophe into its three UTF-8 bytes,
    // %E2%80%99.
    expect(sent.body).toBe('uuid=u-1&device=iPhone+15&name=Ana%E2%80%99s+phone&locale=pt');
    // Signing in has a shorter limit than the 60 000 ms of the other requests; the time-limit test
    // further down relies on both numbers.
    expect(sent.timeoutMs).toBe(15_000);
    // The imported token is a live binding, so this reads the value after the sign-in stored it,
    // not the one at import time.
    expect(token).toBe(secretToken);
    // The payload and the status are logged but the answer's body is not, because the body carries
    // the token.
    expect(lines).toEqual([
      '{uuid: u-1, device: iPhone 15, name: Ana’s phone, locale: pt}',
      'status code: 200',
    ]);
  });

  it('takes a map in its insertion order', async () => {
    answerJson(200, { meta: { token: secretToken }, data: {} });
    await request.attemptLogIn(new Map(payload));
    expect(lastRequest().body).toBe('uuid=u-1&device=iPhone+15&name=Ana%E2%80%99s+phone&locale=pt');
  });

  // Only 200 counts as accepted, so even 201 is refused. The body holds a well-formed token to
  // show that the status alone decides: neither the session nor the secure store takes it.
  it.each([201, 401, 500])('reports status %i as a refusal and changes nothing', async (status) => {
    answerJson(status, { meta: { token: 'other-token' }, data: { firstOpen: true } });
    await expect(request.attemptLogIn(payload)).resolves.toBe(false);
    expect(token).toBe('');
    expect(secureStoreFake.entries.size).toBe(0);
    expect(lines.at(-1)).toBe(`status code: ${status}`);
    expect(lines.join('\n')).not.toContain('other-token');
  });

  // An accepted status with an unreadable body rejects instead of resolving to false, so callers
  // can tell it from a refusal.
  it('fails on a malformed accepted answer', async () => {
    httpFake.respondWith(() => fakeResponse(200, '<html>hello</html>', 'text/html'));
    await expect(request.attemptLogIn(payload)).rejects.toThrow(MalformedDataError);
  });
});

describe('catalogue and example questions', () => {
  it('fetches the catalogue with the bearer header, then serves it from the cache', async () => {
    signedIn();
    const body = catalogueText(taskJson(5));
    httpFake.respondWith(() => fakeResponse(200, body));

    const first = await request.getCategories();
    const second = await request.getCategories();

    // Identity, not equality: the second call must hand back the very same list, and the single
    // recorded request shows that it did not go out again.
    expect(second).toBe(first);
    expect(request.keptCategories()).toBe(first);
    expect(httpFake.requests).toHaveLength(1);
    expect(lastRequest()).toEqual({
      method: 'GET',
      url: `${origin}/app/tasks`,
      headers: { Authorization: `Bearer ${secretToken}` },
      body: undefined,
      timeoutMs: 60_000,
    });
    expect(first[0]?.tasks[0]?.title).toBe('Task 5');
    expect(lines).toEqual(['200', body]);
  });

  // An empty list does not count as cached. The first call resolves to [], the second sends a new
  // request, and only its non-empty list is kept.
  it('fetches again after an empty list', async () => {
    signedIn();
    answerJson(200, { meta: {}, data: [] });
    await expect(request.getSampleCategories()).resolves.toEqual([]);
    answerJson(200, {
      meta: {},
      data: [{ id: 1, title: 'Ideas', sampleQuestions: [{ id: 1, title: 'Plan a trip' }] }],
    });
    const list = await request.getSampleCategories();
    expect(httpFake.requests).toHaveLength(2);
    expect(lastRequest().url).toBe(`${origin}/app/sampleCategories`);
    expect(request.keptSampleCategories()).toBe(list);
    expect(list[0]?.sampleQuestions[0]?.title).toBe('Plan a trip');
  });

  // Unlike signing in and chatting, the catalogue does not judge by status: a 500 with a
  // well-formed list resolves and is used.
  it('keeps any status whose body holds a well-formed list', async () => {
    signedIn();
    httpFake.respondWith(() => fakeResponse(500, catalogueText(taskJson(5))));
    await expect(request.getCategories()).resolves.toHaveLength(1);
  });

  const utf8 = 'application/json; charset=utf-8';
  // Each row is a 200 whose body breaks one rule of the format. One bad task spoils the whole
  // answer, even next to a good one, and an id written 3.0 is refused although its value is a
  // whole number. The last row fails because a JSON type without a charset is read as UTF-8.
  test.each([
    ['a body that is not JSON', 'Service Unavailable', 'text/plain'],
    ['an answer that is an array', '[]', utf8],
    ['no "data"', '{"meta":{}}', utf8],
    ['"data": null (a refusal)', '{"meta":{"error":"unauthorized"},"data":null}', utf8],
    ['"data" an object', '{"meta":{},"data":{}}', utf8],
    [
      'a task without "type"',
      catalogueText(`${taskJson(5)},{"id":6,"title":"x","questions":[]}`),
      utf8,
    ],
    ['a task id written 3.0', catalogueText(taskJson('3.0')), utf8],
    ['bytes not valid in the charset', new Uint8Array([0x7b, 0xe9, 0x7d]), 'application/json'],
  ])('fails on %s and leaves the cache empty', async (_name, body, contentType) => {
    signedIn();
    httpFake.respondWith(() => fakeResponse(200, body, contentType));
    await expect(request.getCategories()).rejects.toThrow(MalformedDataError);
    expect(request.keptCategories()).toEqual([]);

    // A failure is not remembered: the next call sends a second request and succeeds.
    httpFake.respondWith(() => fakeResponse(200, catalogueText(taskJson(5))));
    await expect(request.getCategories()).resolves.toHaveLength(1);
    expect(httpFake.requests).toHaveLength(2);
  });

  // The type names no charset, so the accented and Japanese titles survive only if the bytes are
  // decoded as UTF-8.
  it('reads a bare JSON content type as UTF-8', async () => {
    signedIn();
    const text =
      '{"meta":{},"data":[{"id":1,"title":"アイデア","sampleQuestions":[{"id":1,"title":"¿Qué?"}]}]}';
    httpFake.respondWith(() => fakeResponse(200, text, 'application/json'));
    const [group] = await request.getSampleCategories();
    expect(group?.title).toBe('アイデア');
    expect(group?.sampleQuestions[0]?.title).toBe('¿Qué?');
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold; parsed as a number it would become
  // 9007199254740992 and name another task. The id is therefore kept as a string from the answer
  // to the next request.
  it('keeps a task id beyond 2^53 exact and posts it back unchanged', async () => {
    signedIn();
    httpFake.respondWith(() => fakeResponse(200, catalogueText(taskJson('9007199254740993'))));
    const [category] = await request.getCategories();
    const task = category!.tasks[0]!;
    expect(task.id).toBe('9007199254740993');

    answerJson(200, { meta: {}, data: { chat_id: 'c1', text: 'ok' } });
    await request.requestTask(task.id, ['x']);
    expect(lastRequest().body).toBe('id=9007199254740993&params=%5B%22x%22%5D');
  });
});

describe('bearer token', () => {
  // Runs after the file-level beforeEach, so the reset there does not wipe this answer.
  beforeEach(() => answerJson(200, { meta: {}, data: { chat_id: 'c1', text: 'Hi' } }));

  // With no token in this run, the store is read for each request: the value changed between the
  // two calls is the one sent the second time. The session token stays empty, so the stored value
  // was used but not taken over.
  it('falls back to the secure store, afresh for each request, without copying it', async () => {
    secureStoreFake.entries.set('token', 'from-last-run');
    await request.requestChat('one');
    expect(lastRequest().headers.Authorization).toBe('Bearer from-last-run');

    secureStoreFake.entries.set('token', 'changed-meanwhile');
    await request.requestChat('two');
    expect(lastRequest().headers.Authorization).toBe('Bearer changed-meanwhile');
    expect(token).toBe('');
  });

  it('prefers the token of this run', async () => {
    secureStoreFake.entries.set('token', 'from-last-run');
    signedIn();
    await request.requestChat('one');
    expect(lastRequest().headers.Authorization).toBe(`Bearer ${secretToken}`);
  });

  // Neither an empty store nor a failing read stops the request; it goes out without the header
  // and the backend decides.
  it.each([
    ['nothing is stored', () => undefined],
    ['the store cannot be read', () => (secureStoreFake.failReads = true)],
  ])('sends no header when %s', async (_name, arrange) => {
    arrange();
    await expect(request.requestChat('one')).resolves.toBeDefined();
    expect(lastRequest().headers.Authorization).toBeUndefined();
  });
});

describe('requestChat', () => {
  beforeEach(signedIn);

  it('sends only "question" without a chat id, and returns the reply', async () => {
    const body = '{"meta":{},"data":{"chat_id":"c-9","text":"Olá! 👋"}}';
    httpFake.respondWith(() => fakeResponse(200, body));
    const chat = await request.requestChat('Hola, ¿qué tal?');
    // toEqual ignores the class, so a Chat instance matches this plain object by its fields.
    expect(chat).toEqual({ chat_id: 'c-9', text: 'Olá! 👋' });
    const sent = lastRequest();
    expect(sent.url).toBe(`${origin}/app/chat`);
    expect(sent.body).toBe('question=Hola%2C+%C2%BFqu%C3%A9+tal%3F');
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(sent.timeoutMs).toBe(60_000);
    // The second line is the chat id, empty for a new chat; the status and the raw body follow.
    expect(lines).toEqual(['question', '', '200', body]);
  });

  it('sends the chat id after the question on a follow-up', async () => {
    answerJson(200, { meta: {}, data: { chat_id: 'c-9', text: 'More' } });
    await request.requestChat('and then?', 'c-9');
    expect(lastRequest().body).toBe('question=and+then%3F&chat_id=c-9');
    expect(lines.slice(0, 2)).toEqual(['question', 'c-9']);
  });

  // An object in place of the chat id asks for a new version. Its fromChatId travels as fork_from
  // and its keep as text, and the reply carries the id of the new chat, c-10 rather than c-9.
  it('sends "fork_from" then "keep" after the question for a new version of a chat', async () => {
    answerJson(200, { meta: {}, data: { chat_id: 'c-10', text: 'Again' } });
    const chat = await request.requestChat('and then?', { fromChatId: 'c-9', keep: 12 });
    expect(lastRequest().body).toBe('question=and+then%3F&fork_from=c-9&keep=12');
    expect(chat).toEqual({ chat_id: 'c-10', text: 'Again' });
  });

  // A refusal resolves with a value instead of rejecting. Only 200 is an answer, so 201 is refused
  // despite its well-formed reply, and a body that cannot be decoded does not turn a 502 into a
  // decoding error.
  test.each([
    ['201 with a well-formed reply', fakeResponse(201, '{"data":{"chat_id":"c","text":"t"}}')],
    ['401 with an error body', fakeResponse(401, '{"meta":{"error":"unauthorized"},"data":null}')],
    ['502 with bytes not valid UTF-8', fakeResponse(502, new Uint8Array([0xff, 0xfe]))],
  ])('is a refusal with the status on %s', async (_name, response) => {
    httpFake.respondWith(() => response);
    await expect(request.requestChat('hi')).resolves.toEqual(
      new request.BackendRefusal(response.status),
    );
    // Index 2 is the status, after the "question" label and the chat id.
    expect(lines[2]).toBe(String(response.status));
  });

  // Once the status is 200 the body must be right; a bad one rejects rather than becoming a
  // refusal.
  test.each([
    ['no "data"', '{"meta":{}}'],
    ['a reply without "text"', '{"data":{"chat_id":"c"}}'],
    ['not JSON', 'OK'],
  ])('fails on a 200 with %s', async (_name, body) => {
    httpFake.respondWith(() => fakeResponse(200, body));
    await expect(request.requestChat('hi')).rejects.toThrow(MalformedDataError);
  });
});

describe('requestTask', () => {
  beforeEach(signedIn);

  it('sends id, params as compact JSON, then chat_id; logs both forms', async () => {
    answerJson(200, { meta: {}, data: { chat_id: 'c-2', text: 'Done' } });
    const chat = await request.requestTask('42', ['a b', 'ção "x"'], 'c-2');
    expect(chat).toEqual({ chat_id: 'c-2', text: 'Done' });
    const sent = lastRequest();
    expect(sent.url).toBe(`${origin}/app/tasks`);
    // The list is written as JSON without spaces and then form-encoded. The inner quotes of the
    // second item are escaped first, so each becomes a backslash and a quote, %5C%22.
    expect(sent.body).toBe(
      'id=42&params=%5B%22a+b%22%2C%22%C3%A7%C3%A3o+%5C%22x%5C%22%22%5D&chat_id=c-2',
    );
    expect(new URLSearchParams(sent.body).get('params')).toBe('["a b","ção \\"x\\""]');
    // The first line shows the list in readable form, the second the fields as sent, before form
    // encoding.
    expect(lines.slice(0, 2)).toEqual([
      'params [a b, ção "x"]',
      'body {id: 42, params: ["a b","ção \\"x\\""], chat_id: c-2}',
    ]);
  });

  it('leaves out chat_id when none is given, and says the status of a refusal', async () => {
    answerJson(400, { meta: { error: 'bad_request' }, data: null });
    await expect(request.requestTask('42', ['only'])).resolves.toEqual(
      new request.BackendRefusal(400),
    );
    expect(lastRequest().body).toBe('id=42&params=%5B%22only%22%5D');
  });
});

describe('failures before an answer', () => {
  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before any beforeEach has run. Each test can then change the address first and call
  // afterwards.
  const operations: [string, () => Promise<unknown>][] = [
    ['attemptLogIn', () => request.attemptLogIn([['uuid', 'u']])],
    ['getCategories', () => request.getCategories()],
    ['getSampleCategories', () => request.getSampleCategories()],
    ['requestChat', () => request.requestChat('hi')],
    ['requestTask', () => request.requestTask('1', ['a'])],
  ];

  test.each(operations)(
    '%s refuses a plain-http remote origin before any request',
    async (_n, run) => {
      config.backendUrl = 'http://api.example.test';
      // The catch turns a rejection into a value. If the call succeeded, its result would land
      // here and fail the checks below.
      const error = await run().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(BackendError);
      expect((error as BackendError).kind).toBe('insecure-origin');
      expect(httpFake.requests).toHaveLength(0);
    },
  );

  // An empty address is told apart from an insecure one by its kind, and it too stops the call
  // before anything is sent.
  test.each(operations)(
    '%s without a configured address is a configuration error',
    async (_n, run) => {
      config.backendUrl = '';
      const error = await run().catch((caught: unknown) => caught);
      expect((error as BackendError).kind).toBe('configuration');
      expect(httpFake.requests).toHaveLength(0);
    },
  );

  // The transport's error is turned into the module's own type with the same kind, and the failed
  // call leaves nothing cached.
  test.each([
    ['timeout', new HttpError('timeout', 'no answer within 60000 ms')],
    ['network', new HttpError('network', 'connection refused')],
  ] as const)('a %s becomes a BackendError and leaves the cache empty', async (kind, failure) => {
    signedIn();
    httpFake.respondWith(() => Promise.reject(failure));
    const error = await request.getCategories().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).kind).toBe(kind);
    expect(request.keptCategories()).toEqual([]);
  });
});

it('never writes the token to the console', async () => {
  httpFake.respondWith((sent) => {
    if (sent.url.endsWith('/app/login')) {
      return fakeResponse(200, JSON.stringify({ meta: { token: secretToken }, data: {} }));
    }
    // The catalogue and the tasks share the path /app/tasks, so the method separates them: a POST
    // gets a chat reply, a GET falls through to the catalogue.
    if (sent.url.endsWith('/app/chat') || sent.method === 'POST') {
      return fakeResponse(200, '{"data":{"chat_id":"c","text":"t"}}');
    }
    return fakeResponse(200, catalogueText(taskJson(1)));
  });
  await request.attemptLogIn([['uuid', 'u']]);
  await request.getCategories();
  await request.requestChat('q', 'c');
  await request.requestTask('1', ['a'], 'c');
  // Guards against passing on silence. Sign-in and catalogue write two lines each and the chat
  // four, which makes 8, so more than 8 means that the task request logged as well.
  expect(lines.length).toBeGreaterThan(8);
  expect(lines.join('\n')).not.toContain(secretToken);
});

describe('signing in again', () => {
  const chatBody = '{"meta":{},"data":{"chat_id":"c1","text":"Hi"}}';
  let signIns: number;

  /** A backend whose sign-in hands out "fresh-N" and which takes only the latest token. */
  function backendWithRotatingToken({ signInStatus = 200 } = {}) {
    signIns = 0;
    let valid = 'none';
    httpFake.respondWith(async (sent) => {
      if (sent.url.endsWith('/app/login')) {
        signIns += 1;
        // Keeps the sign-in pending for a moment, so that concurrent requests can find it still
        // under way.
        await Promise.resolve();
        if (signInStatus !== 200) return fakeResponse(signInStatus, '{}');
        valid = `fresh-${signIns}`;
        return fakeResponse(200, JSON.stringify({ meta: { token: valid }, data: {} }));
      }
      if (sent.headers.Authorization !== `Bearer ${valid}`) return fakeResponse(401, '{}');
      return fakeResponse(200, chatBody);
    });
    // The renewal goes through the same fake, so each sign-in appears among the recorded requests.
    // With tokenOnly it replaces the token and leaves the rest of the session alone.
    request.setSessionRenewal(() => request.attemptLogIn([['uuid', 'u']], { tokenOnly: true }));
  }

  // The hook outlives a single test; it is taken off so that a 401 in a later one does not start a
  // sign-in.
  afterEach(() => request.setSessionRenewal(null));

  const paths = () => httpFake.requests.map((sent) => sent.url.slice(origin.length));

  // The stored token matches nothing the backend accepts, so the first chat gets 401, the sign-in
  // hands out fresh-1, and the chat is repeated once with it.
  it('after a 401: one sign-in, then the request once more with the new token', async () => {
    backendWithRotatingToken();
    signedIn();
    await expect(request.requestChat('hello')).resolves.toMatchObject({ chat_id: 'c1' });
    expect(paths()).toEqual(['/app/chat', '/app/login', '/app/chat']);
    expect(lastRequest().headers.Authorization).toBe('Bearer fresh-1');
    expect(token).toBe('fresh-1');
  });

  it('with no token at all (a launch whose sign-in failed): signs in before the request', async () => {
    backendWithRotatingToken();
    // The fake answers with a chat object where a list is expected, hence the rejection. What
    // matters is the order of the paths: the sign-in comes first, with no wasted 401.
    await expect(request.getSampleCategories()).rejects.toThrow(MalformedDataError);
    expect(paths()).toEqual(['/app/login', '/app/sampleCategories']);
    expect(lastRequest().headers.Authorization).toBe('Bearer fresh-1');
  });

  // All three start with the outdated token. They must wait for the same renewal, since a second
  // sign-in would hand out fresh-2 and make fresh-1 invalid for requests still using it.
  it('concurrent requests share one sign-in', async () => {
    backendWithRotatingToken();
    signedIn();
    const replies = await Promise.all([
      request.requestChat('a'),
      request.requestChat('b'),
      request.requestTask('1', ['x']),
    ]);
    expect(replies).toEqual([0, 1, 2].map(() => new Chat('c1', 'Hi')));
    expect(signIns).toBe(1);
    expect(paths().filter((path) => path === '/app/login')).toHaveLength(1);
  });

  // When the renewal reports false the request is not repeated. The caller sees the 401 of its own
  // request, not the 503 of the sign-in.
  it('a refused sign-in is not tried again: the 401 is the answer, and nothing loops', async () => {
    backendWithRotatingToken({ signInStatus: 503 });
    signedIn();
    const outcome = await request.requestChat('hello');
    expect(outcome).toBeInstanceOf(request.BackendRefusal);
    expect((outcome as request.BackendRefusal).status).toBe(401);
    expect(paths()).toEqual(['/app/chat', '/app/login']);
  });

  it("renewing keeps the run's first-open flag and user id", async () => {
    backendWithRotatingToken();
    store({ meta: { token: 'old' }, data: { firstOpen: true, userId: 7 } });
    // Replaces the handler just installed while keeping its renewal hook. This sign-in answer
    // carries a different flag and user id, which must not overwrite the stored ones.
    httpFake.respondWith((sent) =>
      sent.url.endsWith('/app/login')
        ? fakeResponse(200, '{"meta":{"token":"new"},"data":{"firstOpen":false,"userId":99}}')
        : fakeResponse(sent.headers.Authorization === 'Bearer new' ? 200 : 401, chatBody),
    );
    await request.requestChat('hello');
    // Fetches the whole module to read the flag and user id beside the token; the expected user id
    // is the string "7", although 7 was stored as a number.
    const session = jest.requireActual<typeof import('./sessionState')>('./sessionState');
    expect([session.token, session.firstOpen, session.userId]).toEqual(['new', true, '7']);
  });

  it('a refusal says with which status', async () => {
    signedIn();
    answerJson(502, { meta: {}, data: {} });
    const outcome = await request.requestChat('hello');
    expect(outcome).toBeInstanceOf(request.BackendRefusal);
    expect(outcome).toEqual(new request.BackendRefusal(502));
  });

  it('gives up when the caller aborts, with kind "aborted"', async () => {
    signedIn();
    // This answer never settles, so only the abort can end the call.
    httpFake.respondWith(() => new Promise(() => undefined));
    const caller = new AbortController();
    const sent = request.requestChat('hello', undefined, { signal: caller.signal });
    caller.abort();
    await expect(sent).rejects.toMatchObject({ name: 'BackendError', kind: 'aborted' });
  });
});

describe('signing in again within the time limit', () => {
  afterEach(() => request.setSessionRenewal(null));

  // No token is stored, so the renewal runs before the request is sent. It moves the clock from 0
  // to 15 000 ms, and the request gets what is left of its 60 000 ms: 45 000. A fresh limit would
  // let the caller wait up to 75 000 ms.
  it('the sign-in counts against the request limit, not on top of it', async () => {
    jest.useFakeTimers({ now: 0 });
    try {
      request.setSessionRenewal(async () => {
        jest.setSystemTime(15_000); // a sign-in that used its whole limit
        store({ meta: { token: 'late' }, data: {} });
        return true;
      });
      answerJson(200, { meta: {}, data: { chat_id: 'c', text: 't' } });
      await request.requestChat('hello');
      expect(lastRequest().timeoutMs).toBe(45_000);
    } finally {
      // In a finally block so that a failed assertion does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });
});

describe('streamed replies', () => {
  beforeEach(signedIn);

  const envelope = '{"meta":{},"data":{"chat_id":"c-7","text":"Olá, mundo 👋"}}';
  // One server-sent event: its name, its data and the blank line that ends it.
  const delta = (text: string) => `event: delta\ndata: ${JSON.stringify({ text })}\n\n`;

  /** A chat request asking for a stream, with every text heard so far. */
  function streamedChat(options: { signal?: AbortSignal } = {}) {
    const heard: string[] = [];
    // Returned without awaiting, so that a test can push pieces while the request is still open
    // and watch heard grow.
    const outcome = request.requestChat('Oi', undefined, {
      ...options,
      onText: (text) => heard.push(text),
    });
    return { heard, outcome };
  }

  it('asks with Accept: text/event-stream, hears each piece, and logs the final envelope as the answer', async () => {
    const stream = fakeStream();
    httpFake.respondWith(() => stream.answer);
    const { heard, outcome } = streamedChat();
    await Promise.resolve();
    stream.push(delta('Olá,'));
    // The chunks deliberately do not line up with events. The name "delta" is split between this
    // chunk and the next, and the last chunk holds two events, so the reader has to buffer until a
    // blank line.
    stream.push(delta(' mundo ') + 'event: del');
    stream.push(
      `ta\ndata: ${JSON.stringify({ text: '👋' })}\n\nevent: done\ndata: ${envelope}\n\n`,
    );
    await expect(outcome).resolves.toEqual({ chat_id: 'c-7', text: 'Olá, mundo 👋' });
    // Each call passes the whole text so far, not just the new piece.
    expect(heard).toEqual(['Olá,', 'Olá, mundo ', 'Olá, mundo 👋']);
    expect(lastRequest().headers).toMatchObject({
      Accept: 'text/event-stream',
      Authorization: `Bearer ${secretToken}`,
    });
    // The log looks the same as for a plain answer: the data of the done event stands in for the
    // body, and the single pieces are not logged.
    expect(lines).toEqual(['question', '', '200', envelope]);
  });

  // The stream is only a request: a plain 200 is read as usual, and the listener is never called.
  it('falls back to the plain answer when the backend does not stream', async () => {
    httpFake.respondWith(() => fakeResponse(200, envelope));
    const { heard, outcome } = streamedChat();
    await expect(outcome).resolves.toEqual({ chat_id: 'c-7', text: 'Olá, mundo 👋' });
    expect(heard).toEqual([]);
    expect(lines).toEqual(['question', '', '200', envelope]);
  });

  it('a plain refusal before the stream began is a refusal with its status', async () => {
    const body = '{"meta":{"error":"too_many"},"data":null}';
    httpFake.respondWith(() => fakeResponse(429, body));
    await expect(streamedChat().outcome).resolves.toEqual(new request.BackendRefusal(429));
    expect(lines.slice(2)).toEqual(['429', body]);
  });

  // By now 200 has been received as the HTTP status, so the event carries the real one, together
  // with the body a plain refusal would have had. Both go to the log, and the text already heard
  // is not taken back.
  it('an error event after the stream began is a refusal with its status, logged like a plain one', async () => {
    const stream = fakeStream();
    httpFake.respondWith(() => stream.answer);
    const { heard, outcome } = streamedChat();
    const body = { meta: { error: 'upstream_failed', message: 'x' }, data: null };
    await Promise.resolve();
    stream.push(delta('Half'));
    stream.push(`event: error\ndata: ${JSON.stringify({ status: 502, body })}\n\n`);
    await expect(outcome).resolves.toEqual(new request.BackendRefusal(502));
    expect(heard).toEqual(['Half']);
    expect(lines.slice(2)).toEqual(['502', JSON.stringify(body)]);
  });

  // A stream is complete only with its done event. Even an orderly end without one counts as a
  // network failure, while a piece that cannot be parsed is a data error. The objects are matched
  // as subsets, so they name only the fields that matter.
  test.each<[string, (stream: ReturnType<typeof fakeStream>) => void, object]>([
    // The request it was stays beside the message, which says only what went wrong.
    [
      'ends without "done"',
      (stream) => stream.end(),
      {
        name: 'BackendError',
        kind: 'network',
        request: 'POST /app/chat',
        message: 'the reply stream broke off',
      },
    ],
    [
      'breaks off',
      (stream) => stream.fail(),
      {
        name: 'BackendError',
        kind: 'network',
        request: 'POST /app/chat',
        message: expect.not.stringContaining('/app/chat'),
      },
    ],
    [
      'carries a piece that is not JSON',
      (stream) => stream.push('event: delta\ndata: {oops\n\n'),
      { name: 'MalformedDataError' },
    ],
  ])('a stream that %s fails after the text heard so far', async (_name, end, failure) => {
    const stream = fakeStream();
    httpFake.respondWith(() => stream.answer);
    const { heard, outcome } = streamedChat();
    await Promise.resolve();
    stream.push(delta('Half'));
    end(stream);
    await expect(outcome).rejects.toMatchObject(failure);
    expect(heard).toEqual(['Half']);
  });

  it('gives up in the middle of a stream when the caller aborts', async () => {
    const stream = fakeStream();
    httpFake.respondWith(() => stream.answer);
    const caller = new AbortController();
    const { heard, outcome } = streamedChat({ signal: caller.signal });
    await Promise.resolve();
    stream.push(delta('Half'));
    // Waits for a full timer turn so that the pushed piece reaches the listener before the abort;
    // otherwise the abort could come first and leave heard empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    caller.abort();
    await expect(outcome).rejects.toMatchObject({ name: 'BackendError', kind: 'aborted' });
    expect(heard).toEqual(['Half']);
  });

  it('a 401 on a streamed request signs in again and streams the repeat', async () => {
    let signIns = 0;
    httpFake.respondWith((sent) => {
      if (sent.url.endsWith('/app/login')) {
        signIns += 1;
        return fakeResponse(200, JSON.stringify({ meta: { token: 'fresh' }, data: {} }));
      }
      if (sent.headers.Authorization !== 'Bearer fresh') return fakeResponse(401, '{}');
      // Each accepted request gets its own stream, already filled before it is returned. The 401
      // before it is a plain answer, so the listener hears text only from the repeat.
      const stream = fakeStream();
      stream.push(delta('Olá, mundo 👋') + `event: done\ndata: ${envelope}\n\n`);
      return stream.answer;
    });
    request.setSessionRenewal(() => request.attemptLogIn([['uuid', 'u']], { tokenOnly: true }));
    // This group has no afterEach to take the renewal off, so the finally block does it even when
    // an assertion fails.
    try {
      const { heard, outcome } = streamedChat();
      await expect(outcome).resolves.toEqual({ chat_id: 'c-7', text: 'Olá, mundo 👋' });
      expect(signIns).toBe(1);
      expect(heard).toEqual(['Olá, mundo 👋']);
    } finally {
      request.setSessionRenewal(null);
    }
  });
});
