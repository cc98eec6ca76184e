/**
 * @jest-environment ./testing/api/nodeFetchEnvironment.js
 *
 * The client against the real reference backend and a recording server, over loopback, with the
 * real HTTP adapter.
 */
import { config } from '@/config';
import { Chat } from '@/models/chat';
import { MalformedDataError } from '@/models/json';
import type { DeviceRecord } from '@/platform/deviceInfo/deviceInfo';
import { deviceInfoFake } from '@testing/platform/deviceInfoFake';
import { secureStoreFake } from '@testing/platform/secureStoreFake';

import * as request from './request';
import * as session from './session';
import {
  headerOf,
  startRecordingServer,
  startReferenceBackend,
  useNodeFetch,
  type RecordingServer,
  type RunningBackend,
} from '@testing/api/loopback';
import { resetCaches, resetSession } from '@testing/seams';

// Jest moves these calls above the imports, so the modules under test load the fakes from the
// start; for the same reason the factories use `require` and not an imported name.
jest.mock('@/platform/secureStore/secureStore', () => require('@testing/platform/secureStoreFake'));
jest.mock('@/platform/deviceInfo/deviceInfo', () => require('@testing/platform/deviceInfoFake'));

/**
 * Everything the client logs during one test, one string per `console.log` call. Tests use it to
 * see status codes and retries, and to check that the token is never logged.
 */
let lines: string[];

/** The reply a request must have had: a refusal fails the test with its status. */
function replyOf(outcome: Chat | request.BackendRefusal): Chat {
  if (!(outcome instanceof Chat)) throw new Error(`refused with ${outcome.status}`);
  return outcome;
}

const iPhone = (identifierForVendor: string): DeviceRecord => ({
  kind: 'ios',
  identifierForVendor,
  model: 'iPhone 15',
  name: 'Test iPhone',
  systemName: 'iOS',
  systemVersion: '17.2',
});

beforeAll(() => useNodeFetch());

// The session and the caches are module state that outlives a test, so they are cleared along with
// the fakes; otherwise a token from one test would be sent in the next.
beforeEach(() => {
  secureStoreFake.reset();
  deviceInfoFake.reset();
  resetSession();
  resetCaches();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

afterEach(() => jest.restoreAllMocks());

describe('against the reference backend', () => {
  let backend: RunningBackend;

  beforeAll(async () => {
    backend = await startReferenceBackend();
  }, 40_000);

  // `afterAll` runs even when the start failed and `backend` was never set, hence the `?.`.
  afterAll(() => backend?.stop());

  beforeEach(() => {
    config.backendUrl = backend.origin;
  });

  it('signs in, reads the catalogue and examples, chats with a follow-up and runs a task', async () => {
    deviceInfoFake.device = iPhone('itest-device-1');

    await expect(session.requestSignup()).resolves.toBe(true);
    const firstToken = session.token;
    expect(firstToken.length).toBeGreaterThanOrEqual(22);
    expect(session.firstOpen).toBe(true);
    expect(session.userId).toMatch(/^[0-9]+$/);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(secureStoreFake.entries.get('token')).toBe(firstToken);

    const categories = await request.getCategories();
    expect(categories.length).toBeGreaterThanOrEqual(5);
    const tasks = categories.flatMap((category) => category.tasks);
    const bigTask = tasks.find((task) => task.id === '9007199254740993');
    expect(bigTask).toBeDefined();
    for (const category of categories) {
      expect(category.color).toMatch(/^[0-9A-Fa-f]{6}$/);
      expect(category.tasks.length).toBeGreaterThanOrEqual(3);
    }

    const examples = await request.getSampleCategories();
    expect(examples.length).toBeGreaterThanOrEqual(4);
    expect(examples[0]!.sampleQuestions.length).toBeGreaterThanOrEqual(4);

    const reply = replyOf(await request.requestChat('How do I plan a week of meals?'));
    expect(reply.chat_id).toBeTruthy();
    expect(reply.text).toBeTruthy();
    const followUp = replyOf(await request.requestChat('And for two people?', reply.chat_id));
    expect(followUp.chat_id).toBe(reply.chat_id);
    expect(followUp.text).not.toBe(reply.text);

    // A rounded id would not name a known task, and the backend would refuse it.
    const answers = bigTask!.questions.map(
      (question, index) => `Answer ${index + 1} to "${question.title}"`,
    );
    const taskReply = replyOf(await request.requestTask(bigTask!.id, answers));
    expect(taskReply.chat_id).toBeTruthy();
    expect(taskReply.text).toBeTruthy();

    expect(lines.join('\n')).not.toContain(firstToken);
  }, 30_000);

  it('signs the same device in again without onboarding, in Japanese', async () => {
    deviceInfoFake.device = iPhone('itest-device-2');
    deviceInfoFake.localeName = 'ja_JP';
    await session.requestSignup();
    const firstUserId = session.userId;
    expect(session.firstOpen).toBe(true);

    // Forgets the session but keeps the fake device, so the second sign-in comes from a device the
    // backend already knows: same user id, and `firstOpen` is false.
    resetSession();
    await expect(session.requestSignup()).resolves.toBe(true);
    expect(session.firstOpen).toBe(false);
    expect(session.userId).toBe(firstUserId);

    const categories = await request.getCategories();
    // Japanese titles arrive whole only when the UTF-8 body is read as UTF-8.
    expect(categories.some((category) => /[\u3040-\u30ff\u4e00-\u9fff]/.test(category.title))).toBe(
      true,
    );
  }, 30_000);

  it('answers an unknown token with 401; after a launch sign-in the device signs in again', async () => {
    request.setSessionRenewal(null);
    resetSession();
    secureStoreFake.entries.set('token', 'forged-token');
    await expect(request.requestChat('hello')).resolves.toEqual(new request.BackendRefusal(401));
    expect(lines).toContain('401');
    await expect(request.getCategories()).rejects.toThrow(MalformedDataError);
    expect(request.keptCategories()).toEqual([]);

    await session.requestSignup();
    resetSession();
    secureStoreFake.entries.set('token', 'forged-token');
    lines.length = 0;
    const reply = replyOf(await request.requestChat('hello'));
    expect(reply.text).toBeTruthy();
    expect(lines).toContain('401 on /app/chat: signing in again');
    expect(lines).toContain('status code: 200');
    expect(session.token).not.toBe('');
  });
});

describe('on the wire', () => {
  let server: RecordingServer;

  beforeAll(async () => {
    server = await startRecordingServer();
  });

  afterAll(() => server.close());

  beforeEach(() => {
    // The recording server is shared by the suite; emptying the list lets a test pick its requests
    // by position.
    server.requests = [];
    config.backendUrl = server.origin;
  });

  const json = (body: string, contentType = 'application/json; charset=utf-8') => ({
    status: 200,
    headers: { 'Content-Type': contentType },
    body: Buffer.from(body, 'utf8'),
  });

  it('sends the exact form bytes, field order and headers', async () => {
    server.answer = (received) =>
      received.url === '/app/login'
        ? json('{"meta":{"token":"wire-token"},"data":{"firstOpen":false,"userId":1}}')
        : json('{"meta":{},"data":{"chat_id":"c 1","text":"ok"}}');

    await request.attemptLogIn([
      ['uuid', 'id~1'],
      ['name', 'Zoë & co*'],
    ]);
    await request.requestChat('¿1+1 = 2?', 'c 1');
    await request.requestTask('9007199254740993', ['a b', '日本'], 'c 1');

    const [login, chat, task] = server.requests;
    expect(login!.body.toString('latin1')).toBe('uuid=id~1&name=Zo%C3%AB+%26+co%2A');
    expect(headerOf(login!, 'content-type')).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(headerOf(login!, 'authorization')).toBeUndefined();

    expect(chat!.method).toBe('POST');
    expect(chat!.url).toBe('/app/chat');
    expect(chat!.body.toString('latin1')).toBe('question=%C2%BF1%2B1+%3D+2%3F&chat_id=c+1');
    expect(headerOf(chat!, 'authorization')).toBe('Bearer wire-token');

    expect(task!.url).toBe('/app/tasks');
    expect(task!.body.toString('latin1')).toBe(
      'id=9007199254740993&params=%5B%22a+b%22%2C%22%E6%97%A5%E6%9C%AC%22%5D&chat_id=c+1',
    );
  });

  test.each([
    [
      'Latin-1 declared',
      Buffer.from('{"data":{"chat_id":"c","text":"café"}}', 'latin1'),
      'application/json; charset=iso-8859-1',
      'café',
    ],
    [
      'UTF-8 under a bare JSON type',
      Buffer.from('{"data":{"chat_id":"c","text":"café 日本"}}'),
      'application/json',
      'café 日本',
    ],
    [
      'UTF-8 under text/plain without a charset, read as Latin-1',
      Buffer.from('{"data":{"chat_id":"c","text":"é"}}'),
      'text/plain',
      'Ã©',
    ],
  ])('decodes %s', async (_name, body, contentType, text) => {
    server.answer = () => ({ status: 200, headers: { 'Content-Type': contentType }, body });
    await expect(request.requestChat('q')).resolves.toEqual({ chat_id: 'c', text });
  });

  it('refuses bytes that are not valid in the declared charset', async () => {
    server.answer = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: Buffer.from('{"data":{"chat_id":"c","text":"café"}}', 'latin1'),
    });
    await expect(request.requestChat('q')).rejects.toThrow(MalformedDataError);
  });
});
