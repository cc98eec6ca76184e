/*
 * Tests the OpenAI-compatible responder from end to end: a backend started with it gets chat
 * requests, and it calls a local fake provider whose behaviour each test sets beforehand. The
 * outcome is checked in three places: the backend's answer, the requests the provider recorded,
 * and the message rows in the database. Most tests share one provider, one backend and one
 * signed-in user, so they must run one after another, and a behaviour stays in force until the
 * next `set`.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, test } from 'node:test';

import { createOpenAiResponder } from '../src/responders/openai';
import {
  chat,
  expectErrorEnvelope,
  openDb,
  post,
  signIn,
  startServer,
  tempDbPath,
} from './helpers';

/**
 * What one request to the provider carried. `authorization` is undefined when the header was not
 * sent at all.
 */
interface Seen {
  url: string | undefined;
  authorization: string | undefined;
  body: any;
}

type Behaviour = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/** A tiny stand-in for a chat-completions service; each test sets how it behaves. */
async function fakeProvider() {
  const seen: Seen[] = [];
  // The answer given until a test calls `set`.
  let behave: Behaviour = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(
      JSON.stringify({ choices: [{ message: { role: 'assistant', content: 'Olá!' } }] }),
    );
  };
  const server = http.createServer((request, response) => {
    let raw = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (raw += chunk));
    request.on('end', () => {
      // Recorded once the whole body is in and before `behave` runs, so requests that never get an
      // answer are listed too.
      seen.push({
        url: request.url,
        authorization: request.headers.authorization,
        body: JSON.parse(raw),
      });
      behave(request, response);
    });
  });
  // Port 0 lets the system pick a free port, which is read from `address()` further down.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(
    () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when the connections have ended. Those still open, for example
        // after an unfinished answer, are cut first so that the cleanup cannot hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    seen,
    // The handler reads `behave` anew for each request, so a change applies from the next one on.
    set(next: Behaviour) {
      behave = next;
    },
  };
}

const reply = (status: number, body: string, type = 'application/json'): Behaviour =>
  function send(_request, response) {
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  };

describe('OpenAI-compatible responder', async () => {
  const provider = await fakeProvider();
  const dbPath = tempDbPath();
  // The limits are small so that the tests can reach them quickly: 300 ms, 65,536 bytes of answer
  // and 50 characters of reply.
  const responder = createOpenAiResponder({
    baseUrl: provider.baseUrl,
    apiKey: 'sk-test-key',
    model: 'test-model',
    timeoutMs: 300,
    maxBodyBytes: 64 * 1024,
    maxReplyChars: 50,
  });
  const { url } = await startServer({ dbPath, responder });
  // Where a redirect of the provider points; it must never be asked anything.
  const elsewhere = await fakeProvider();
  /** Bytes the provider had sent when the backend hung up on a never-ending answer. */
  let sentBeforeHangUp = 0;
  const db = openDb(dbPath);
  // Ordered by id, so `at(-1)` on the result is the message stored last.
  const rows = (chatId: string) =>
    db.prepare('SELECT role, content FROM messages WHERE chat_id = ? ORDER BY id').all(chatId);
  const { token } = await signIn(url, { uuid: 'llm-user', locale: 'pt' });

  test('sends the model, a system prompt in the device language, the history and the key', async () => {
    provider.set(
      reply(200, JSON.stringify({ choices: [{ message: { content: 'Oi! Tudo bem?' } }] })),
    );
    const first = await chat(url, token, 'Olá');
    assert.equal(first.status, 200);
    assert.equal(first.json.data.text, 'Oi! Tudo bem?');

    provider.set(reply(200, JSON.stringify({ choices: [{ message: { content: 'Claro.' } }] })));
    const chatId = first.json.data.chat_id;
    const second = await chat(url, token, 'Me ajuda?', chatId);
    assert.equal(second.json.data.text, 'Claro.');

    // `seen` keeps growing across the tests, so the request just made is the last entry.
    const request = provider.seen.at(-1)!;
    assert.equal(request.url, '/v1/chat/completions');
    assert.equal(request.authorization, 'Bearer sk-test-key');
    assert.equal(request.body.model, 'test-model');
    const [system, ...history] = request.body.messages;
    assert.equal(system.role, 'system');
    assert.match(system.content, /Portuguese/);
    assert.deepEqual(history, [
      { role: 'user', content: 'Olá' },
      { role: 'assistant', content: 'Oi! Tudo bem?' },
      { role: 'user', content: 'Me ajuda?' },
    ]);
    // The stored chat is the history that was sent plus the new reply. The system prompt goes to
    // the provider but is not stored.
    assert.deepEqual(rows(chatId), [...history, { role: 'assistant', content: 'Claro.' }]);
  });

  // Answers that are broken, refused or too large give 502, while those that don't finish in time
  // give 504. Each entry becomes a test of its own below.
  const failures: { name: string; behave: Behaviour; status: number; error: string }[] = [
    {
      name: 'a provider error status',
      behave: reply(500, '{"error":{"message":"boom"}}'),
      status: 502,
      error: 'upstream_failed',
    },
    {
      name: 'an answer that is not JSON',
      behave: reply(200, '<html>gateway</html>', 'text/html'),
      status: 502,
      error: 'upstream_failed',
    },
    {
      name: 'an answer without choices',
      behave: reply(200, '{"id":"x","choices":[]}'),
      status: 502,
      error: 'upstream_failed',
    },
    {
      name: 'a message content that is not text',
      behave: reply(200, '{"choices":[{"message":{"content":null}}]}'),
      status: 502,
      error: 'upstream_failed',
    },
    {
      name: 'an answer larger than the limit',
      behave: reply(
        200,
        JSON.stringify({ choices: [{ message: { content: 'x'.repeat(70_000) } }] }),
      ),
      status: 502,
      error: 'upstream_failed',
    },
    {
      name: 'an endless answer sent without a length',
      behave: (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"choices":[{"message":{"content":"');
        const piece = 'y'.repeat(16 * 1024);
        sentBeforeHangUp = 0;
        const pump = () => {
          // At most 50 MB, so a backend that kept reading would show, not hang the test.
          while (sentBeforeHangUp < 50e6 && !response.destroyed) {
            sentBeforeHangUp += piece.length;
            // A false return means the write buffer is full. Waiting for `drain` keeps the count
            // close to what the backend really takes, where a plain loop would count all the data
            // at once.
            if (!response.write(piece)) return void response.once('drain', pump);
          }
          response.end();
        };
        pump();
      },
      status: 502,
      error: 'upstream_failed',
    },
    {
      name: 'a redirect to another address',
      // The target is a working provider, so a responder that followed the redirect would get a
      // good answer and the expected 502 would not come.
      behave: (_request, response) => {
        response.writeHead(302, { Location: `${elsewhere.baseUrl}/chat/completions` });
        response.end();
      },
      status: 502,
      error: 'upstream_failed',
    },
    {
      name: 'a provider that never answers',
      behave: () => {},
      status: 504,
      error: 'upstream_timeout',
    },
    {
      name: 'a provider that stalls in the middle of its body',
      // Status and headers arrive at once and only the body stalls, so the time limit has to cover
      // reading the body as well.
      behave: (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"choices":[');
      },
      status: 504,
      error: 'upstream_timeout',
    },
  ];
  for (const { name, behave, status, error } of failures) {
    test(
      `${name} gives ${status}; only the user's message is kept`,
      { timeout: 10_000 },
      async () => {
        // A good exchange comes first, so the chat already holds one user and one assistant
        // message before the failing behaviour is set.
        provider.set(reply(200, JSON.stringify({ choices: [{ message: { content: 'ok' } }] })));
        const started = await chat(url, token, 'primeira');
        const chatId = started.json.data.chat_id;
        provider.set(behave);

        const answer = await chat(url, token, `pergunta sobre ${name}`, chatId);
        assert.equal(answer.status, status);
        assert.equal(expectErrorEnvelope(answer).error, error);
        assert.deepEqual(rows(chatId).at(-1), { role: 'user', content: `pergunta sobre ${name}` });
        // The single assistant row is the earlier `ok`. A second one would mean that the failed
        // call had stored a reply.
        assert.equal(rows(chatId).filter((r: any) => r.role === 'assistant').length, 1);
      },
    );
  }

  // Has to run after the failure tests, which fill in both values. On its own it would pass with 0
  // bytes and no requests.
  test('the endless answer was abandoned early, and the redirect was not followed', () => {
    // The count can go well past the 64 KiB limit, since sockets buffer data on both sides. 10 MB
    // leaves room for that and is still far below the 50 MB reached if nobody hung up.
    assert.ok(sentBeforeHangUp < 10e6, `the provider sent ${sentBeforeHangUp} bytes`);
    assert.equal(elsewhere.seen.length, 0, 'the redirect target got no request (and no key)');
  });

  test('a reply longer than the cap is cut to it, never inside a character', async () => {
    provider.set(
      reply(200, JSON.stringify({ choices: [{ message: { content: '😀'.repeat(80) } }] })),
    );
    const answer = await chat(url, token, 'long one');
    assert.equal(answer.status, 200);
    // Each emoji is two UTF-16 units, so the 80 sent have a `length` of 160. A cap of 50
    // characters keeps 50 emoji, whereas cutting at 50 units would leave 25.
    assert.equal(answer.json.data.text, '😀'.repeat(50));
    assert.deepEqual(rows(answer.json.data.chat_id).at(-1), {
      role: 'assistant',
      content: '😀'.repeat(50),
    });
  });

  test('an unreachable provider gives 502', async () => {
    // Relies on no service listening on port 1. The call fails outright instead of running into
    // the 2000 ms limit, hence 502 and not 504.
    const closed = createOpenAiResponder({
      baseUrl: 'http://127.0.0.1:1',
      apiKey: '',
      model: 'm',
      timeoutMs: 2000,
    });
    const server = await startServer({ responder: closed });
    const { token: t } = await signIn(server.url);
    const answer = await chat(server.url, t, 'hello?');
    assert.equal(answer.status, 502);
    assert.equal(expectErrorEnvelope(answer).error, 'upstream_failed');
  });

  test('without an API key no Authorization header is sent', async () => {
    const keyless = createOpenAiResponder({
      baseUrl: provider.baseUrl,
      apiKey: '',
      model: 'local',
      timeoutMs: 2000,
    });
    provider.set(reply(200, JSON.stringify({ choices: [{ message: { content: 'hi' } }] })));
    const server = await startServer({ responder: keyless });
    const { token: t } = await signIn(server.url);
    assert.equal((await chat(server.url, t, 'hello')).status, 200);
    // Earlier requests in `seen` do carry the key, so only the last one counts. Undefined means
    // that the header is absent, not merely blank.
    assert.equal(provider.seen.at(-1)!.authorization, undefined);
  });

  test('a failed task reply keeps the composed prompt as the user message', async () => {
    provider.set(reply(503, 'busy'));
    const answer = await post(
      url,
      '/app/tasks',
      [
        ['id', '101'],
        ['params', '["meu chefe"]'],
      ],
      {
        token,
      },
    );
    assert.equal(answer.status, 502);
    // Takes the newest row of the whole table, whichever chat it belongs to, so nothing else may
    // store a message between the request and this query.
    const last = db
      .prepare('SELECT role, content FROM messages ORDER BY id DESC LIMIT 1')
      .get() as { role: string; content: string };
    assert.equal(last.role, 'user');
    // The value from `params` must appear within the stored text, which shows that the prompt was
    // composed and saved before the provider failed.
    assert.match(last.content, /meu chefe/);
  });
});
