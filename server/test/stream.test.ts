/*
 * Checks how chat and task replies travel as server-sent events, and which rows remain when a
 * stream completes, fails or is abandoned. `streamedAnswer` posts a form that asks for an event
 * stream, reads the body to its end and has `eventsOf` parse it; `deltaText` then joins the pieces
 * for comparison with the closing `done` envelope. Each suite starts a server on its own database:
 * one with the offline responder, one with that responder slowed down, and one whose provider is a
 * local HTTP server. Tests within a suite share that server, token and database, so the provider
 * tests set the provider's answer before asking and look at the newest rows afterwards.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, test } from 'node:test';

import { createOfflineResponder, offlineReply } from '../src/responders/offline';
import { createOpenAiResponder } from '../src/responders/openai';
import { encodeForm, FORM_TYPE, openDb, signIn, startServer, tempDbPath } from './helpers';

/**
 * One parsed event. `data` stays raw text so that tests can compare it exactly before parsing it
 * as JSON.
 */
interface Event {
  event: string;
  data: string;
}

/** The events of a whole event-stream body (our server writes one data line per event). */
function eventsOf(text: string): Event[] {
  // A blank line ends every event, so a complete body leaves an empty last block, which the filter
  // drops.
  return text
    .split('\n\n')
    .filter((block) => block.trim() !== '')
    .map((block) => {
      const lines = block.split('\n');
      // `slice(7)` cuts off `event: ` and the `slice(6)` below cuts off `data: `. The block
      // `event: delta` followed by `data: {"text":"Hi"}` becomes `{ event: 'delta', data:
      // '{"text":"Hi"}' }`. A block without an event line counts as `message`, the default of the
      // event-stream format.
      const event = lines.find((line) => line.startsWith('event: '))?.slice(7) ?? 'message';
      const data = lines
        .filter((line) => line.startsWith('data: '))
        .map((line) => line.slice(6))
        .join('\n');
      return { event, data };
    });
}

/**
 * Returns the response with its body unread, so callers can check the status and headers of
 * answers that turn out not to be streams. Leaving out `token` sends no `Authorization` header at
 * all.
 */
function streamed(url: string, route: string, fields: [string, string][], token?: string) {
  const headers: Record<string, string> = {
    'Content-Type': FORM_TYPE,
    Accept: 'text/event-stream',
  };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return fetch(url + route, { method: 'POST', headers, body: encodeForm(fields) });
}

/**
 * Resolves only once the server has ended the body, so the events show order and content but not
 * when each piece arrived.
 */
async function streamedAnswer(
  url: string,
  route: string,
  fields: [string, string][],
  token: string,
) {
  const response = await streamed(url, route, fields, token);
  const text = await response.text();
  return { response, text, events: eventsOf(text) };
}

/**
 * Joins the pieces in arrival order with nothing between them; any lost, repeated or swapped piece
 * makes the result differ from the full reply.
 */
function deltaText(events: Event[]): string {
  return events
    .filter((e) => e.event === 'delta')
    .map((e) => JSON.parse(e.data).text as string)
    .join('');
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('streamed replies from the offline responder', async () => {
  const dbPath = tempDbPath();
  const { url } = await startServer({ dbPath, responder: createOfflineResponder() });
  const db = openDb(dbPath);
  // Leaves out the ids, so the rows of two different chats can be compared directly.
  const rows = (chatId: string) =>
    db.prepare('SELECT role, content FROM messages WHERE chat_id = ? ORDER BY id').all(chatId);
  // The `ja` locale matters later: the plain JSON test computes its expected reply with `language:
  // 'ja'`.
  const { token } = await signIn(url, { uuid: 'streamer', locale: 'ja' });

  test('pieces, then one done event holding exactly the plain envelope; stored like the plain path', async () => {
    // The waving hand with a skin tone is two code points and four UTF-16 units, so a careless cut
    // into pieces would damage it; the joined text is compared with the envelope below.
    const { response, text, events } = await streamedAnswer(
      url,
      '/app/chat',
      [['question', '日本語で説明して 👋🏽']],
      token,
    );
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    assert.equal(response.headers.get('cache-control'), 'no-store');
    assert.ok(text.endsWith('\n\n'));
    const deltas = events.filter((e) => e.event === 'delta');
    assert.ok(deltas.length > 10, 'the reply comes in many pieces');
    // Builds the expected list from the number of deltas, so it fails if `done` comes early or
    // twice, or if any other kind of event appears.
    assert.deepEqual(
      events.map((e) => e.event),
      [...deltas.map(() => 'delta'), 'done'],
    );
    const done = events.at(-1)!;
    const envelope = JSON.parse(done.data);
    assert.equal(deltaText(events), envelope.data.text);
    // Compares the raw string, which also pins the key order, the empty `meta` and the absence of
    // extra top-level fields.
    assert.equal(done.data, JSON.stringify({ meta: {}, data: envelope.data }));

    // The plain path's reply to the same first question, in a chat of its own.
    const plain = await fetch(`${url}/app/chat`, {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE, Authorization: `Bearer ${token}` },
      body: encodeForm([['question', '日本語で説明して 👋🏽']]),
    });
    const plainBody = JSON.parse(await plain.text());
    assert.equal(plainBody.data.text, envelope.data.text);
    assert.deepEqual(rows(envelope.data.chat_id), rows(plainBody.data.chat_id));
    assert.deepEqual(rows(envelope.data.chat_id), [
      { role: 'user', content: '日本語で説明して 👋🏽' },
      { role: 'assistant', content: envelope.data.text },
    ]);
  });

  test('a follow-up and a task stream too, with the chat as context', async () => {
    const first = await streamedAnswer(url, '/app/chat', [['question', 'first']], token);
    const chatId = JSON.parse(first.events.at(-1)!.data).data.chat_id;
    // A task sends its answers as a JSON array inside one form field; `chat_id` attaches it to the
    // chat opened just above.
    const task = await streamedAnswer(
      url,
      '/app/tasks',
      [
        ['id', '101'],
        ['params', '["my manager"]'],
        ['chat_id', chatId],
      ],
      token,
    );
    assert.equal(task.events.at(-1)!.event, 'done');
    const text = JSON.parse(task.events.at(-1)!.data).data.text;
    assert.equal(deltaText(task.events), text);
    // Two rows from the first question and two from the task, all under the same chat id.
    assert.equal(rows(chatId).length, 4);
    assert.deepEqual(rows(chatId).at(-1), { role: 'assistant', content: text });
  });

  test('without the header the answer is the plain JSON envelope, byte for byte', async () => {
    const answer = await fetch(`${url}/app/chat`, {
      method: 'POST',
      headers: {
        'Content-Type': FORM_TYPE,
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
      },
      body: encodeForm([['question', 'plain please']]),
    });
    const body = await answer.text();
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
    const chatId = JSON.parse(body).data.chat_id;
    // The expected text comes from calling the reply function directly with the same language and
    // message, so the test holds no copy of the wording.
    const text = offlineReply({
      language: 'ja',
      messages: [{ role: 'user', content: 'plain please' }],
    });
    // The chat id cannot be known beforehand, so it is taken from the answer; everything else in
    // the body must match exactly.
    assert.equal(body, JSON.stringify({ meta: {}, data: { chat_id: chatId, text } }));
  });

  // Each of these requests asks for a stream but fails before a reply starts, while the HTTP
  // status can still carry the error. The second one names a chat but has no question, and must
  // give 400 and not 404.
  const before: { name: string; fields: [string, string][]; signedIn: boolean; status: number }[] =
    [
      { name: 'no token', fields: [['question', 'hi']], signedIn: false, status: 401 },
      { name: 'no question', fields: [['chat_id', 'x']], signedIn: true, status: 400 },
      {
        name: 'an unknown chat',
        fields: [
          ['question', 'hi'],
          ['chat_id', 'nope'],
        ],
        signedIn: true,
        status: 404,
      },
    ];
  for (const { name, fields, signedIn, status } of before) {
    test(`${name}: a plain ${status} answer, not a stream`, async () => {
      const response = await streamed(url, '/app/chat', fields, signedIn ? token : undefined);
      assert.equal(response.status, status);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(JSON.parse(await response.text()).data, null);
    });
  }
});

describe('a client that leaves in the middle of a stream', async () => {
  const dbPath = tempDbPath();
  // 15 ms between pieces keeps the reply going long enough for the client to leave partway;
  // without the delay it might be finished before the abort.
  const { url } = await startServer({
    dbPath,
    responder: createOfflineResponder({ pieceDelayMs: 15 }),
  });
  const db = openDb(dbPath);
  const { token } = await signIn(url, { uuid: 'leaver' });

  test('no reply is stored; the question stays; the server goes on serving', async () => {
    const controller = new AbortController();
    const response = await fetch(`${url}/app/chat`, {
      method: 'POST',
      headers: {
        'Content-Type': FORM_TYPE,
        Accept: 'text/event-stream',
        Authorization: `Bearer ${token}`,
      },
      body: encodeForm([['question', 'leaving soon']]),
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    // Waiting for the first piece proves the stream had begun, so the abort hits a reply in
    // progress and not a request still being accepted.
    const first = await reader.read();
    assert.match(new TextDecoder().decode(first.value), /^event: delta\n/);
    controller.abort();
    // Longer than the whole reply would take to stream.
    await wait(3000);
    // The client left before the `done` event that carries the chat id, so the rows are found
    // through the device's `uuid` instead.
    const stored = db
      .prepare(
        `SELECT m.role, m.content FROM messages m JOIN chats c ON c.id = m.chat_id
         JOIN devices d ON d.user_id = c.user_id WHERE d.uuid = 'leaver' ORDER BY m.id`,
      )
      .all();
    assert.deepEqual(stored, [{ role: 'user', content: 'leaving soon' }]);

    const next = await streamedAnswer(url, '/app/chat', [['question', 'still there?']], token);
    assert.equal(next.events.at(-1)!.event, 'done');
  });
});

/**
 * Writes the provider's answer. It runs after the request body has been read and recorded, and may
 * leave the response open on purpose.
 */
type Behaviour = (response: http.ServerResponse) => void;

/** A chat-completions stand-in whose answer each test sets; it records the request bodies. */
async function fakeProvider() {
  const bodies: any[] = [];
  // Until a test calls `set`, a request is recorded but never answered.
  let behave: Behaviour = () => {};
  const server = http.createServer((request, response) => {
    let raw = '';
    // Decoding on the stream keeps a multi-byte character whole when it falls across two chunks;
    // converting each chunk separately would corrupt it.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (raw += chunk));
    request.on('end', () => {
      bodies.push(JSON.parse(raw));
      behave(response);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(
    () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and the stalling provider leaves one open, so
        // they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    bodies,
    set(next: Behaviour) {
      behave = next;
    },
  };
}

/**
 * `chunkEvent('Hello')` gives a `data:` line holding
 * `{"choices":[{"index":0,"delta":{"content":"Hello"}}]}` and the blank line that ends the event.
 */
const chunkEvent = (content: string) =>
  `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}\n\n`;

describe('streamed replies from an OpenAI-compatible provider', async () => {
  const provider = await fakeProvider();
  const dbPath = tempDbPath();
  // The 500 ms limit is what ends the stalling case below; a longer one would only make that test
  // slower.
  const responder = createOpenAiResponder({
    baseUrl: provider.baseUrl,
    apiKey: '',
    model: 'm',
    timeoutMs: 500,
  });
  const { url } = await startServer({ dbPath, responder });
  const db = openDb(dbPath);
  const rows = (chatId: string) =>
    db.prepare('SELECT role, content FROM messages WHERE chat_id = ? ORDER BY id').all(chatId);
  // Takes the newest `n` rows of the whole database and turns them back into the order they were
  // stored. It serves the tests whose failed answers give no chat id.
  const lastRows = (n: number) =>
    db.prepare('SELECT role, content FROM messages ORDER BY id DESC LIMIT ?').all(n).reverse();
  const { token } = await signIn(url, { uuid: 'llm-streamer' });

  test('asks the model to stream and relays its pieces; a character split across chunks arrives whole', async () => {
    provider.set((response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // A first chunk with a role but no content must not produce a piece of its own; the three
      // deltas expected below are `Hello`, `, wörld 👋` and `!`.
      response.write(
        `data: ${JSON.stringify({ choices: [{ delta: { role: 'assistant' } }] })}\n\n`,
      );
      response.write(chunkEvent('Hello'));
      const split = Buffer.from(chunkEvent(', wörld 👋'));
      // `ö` is two bytes in UTF-8, C3 B6. `indexOf` finds the first and `+ 1` cuts right after it,
      // so one write ends with C3 and the next begins with B6.
      const cut = split.indexOf(Buffer.from('ö')) + 1;
      response.write(split.subarray(0, cut));
      // The pause makes the two halves likely to arrive as separate reads; written back to back
      // they could be merged and the split would go untested.
      setTimeout(() => {
        response.write(split.subarray(cut));
        response.write(chunkEvent('!'));
        response.end('data: [DONE]\n\n');
      }, 20);
    });
    const { events } = await streamedAnswer(url, '/app/chat', [['question', 'hi']], token);
    assert.equal(provider.bodies.at(-1).stream, true);
    assert.deepEqual(
      events.map((e) => e.event),
      ['delta', 'delta', 'delta', 'done'],
    );
    const done = JSON.parse(events.at(-1)!.data);
    assert.equal(done.data.text, 'Hello, wörld 👋!');
    assert.deepEqual(rows(done.data.chat_id).at(-1), {
      role: 'assistant',
      content: 'Hello, wörld 👋!',
    });
  });

  // Each provider sends one good piece and then fails in its own way; `status` and `error` are
  // what the closing `error` event must carry.
  const midway: { name: string; behave: Behaviour; status: number; error: string }[] = [
    {
      name: 'a provider whose connection breaks',
      behave: (response) => {
        response.writeHead(200, { 'Content-Type': 'text/event-stream' });
        response.write(chunkEvent('Half an ans'));
        // Destroying the socket drops the connection without the normal end of the body. The 20 ms
        // give the first piece time to get through.
        setTimeout(() => response.destroy(), 20);
      },
      status: 502,
      error: 'upstream_failed',
    },
    {
      name: 'a provider that stalls',
      // Never ends the response, so only the responder's own time limit can finish the turn.
      behave: (response) => {
        response.writeHead(200, { 'Content-Type': 'text/event-stream' });
        response.write(chunkEvent('Half an ans'));
      },
      status: 504,
      error: 'upstream_timeout',
    },
    {
      name: 'a provider that streams garbage',
      behave: (response) => {
        response.writeHead(200, { 'Content-Type': 'text/event-stream' });
        response.write(chunkEvent('Half an ans'));
        // Here the body ends properly and the failure lies in the data, which is not valid JSON.
        response.end('data: {not json\n\n');
      },
      status: 502,
      error: 'upstream_failed',
    },
  ];
  for (const { name, behave, status, error } of midway) {
    test(`${name} after the first piece: an error event ${status}; only the question is kept`, async () => {
      provider.set(behave);
      const { response, events } = await streamedAnswer(
        url,
        '/app/chat',
        [['question', `about ${name}`]],
        token,
      );
      // The headers went out with the first piece, so the status stays 200 and the real outcome is
      // in the event.
      assert.equal(response.status, 200);
      assert.deepEqual(
        events.map((e) => e.event),
        ['delta', 'error'],
      );
      const failure = JSON.parse(events[1]!.data);
      assert.equal(failure.status, status);
      assert.equal(failure.body.meta.error, error);
      assert.equal(failure.body.data, null);
      // If half a reply had been stored, it would be the newest row; finding the question there
      // shows that nothing followed it.
      assert.deepEqual(lastRows(1), [{ role: 'user', content: `about ${name}` }]);
    });
  }

  test('a provider that refuses at once: the plain 502 answer', async () => {
    provider.set((response) => {
      response.writeHead(500, { 'Content-Type': 'application/json' });
      response.end('{"error":"boom"}');
    });
    // The provider fails before any piece exists, so the server can still choose a real error
    // status although the client asked for a stream.
    const response = await streamed(url, '/app/chat', [['question', 'refused']], token);
    assert.equal(response.status, 502);
    assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(JSON.parse(await response.text()).meta.error, 'upstream_failed');
    assert.deepEqual(lastRows(1), [{ role: 'user', content: 'refused' }]);
  });

  test('a provider that ignores "stream" and answers plain JSON still gives a stream', async () => {
    provider.set((response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The text sits under `message`, not `delta`, and comes in one go, so it is relayed as a
      // single piece followed by `done`.
      response.end(JSON.stringify({ choices: [{ message: { content: 'Whole at once.' } }] }));
    });
    const { events } = await streamedAnswer(url, '/app/chat', [['question', 'old server']], token);
    assert.deepEqual(
      events.map((e) => e.event),
      ['delta', 'done'],
    );
    assert.equal(JSON.parse(events[1]!.data).data.text, 'Whole at once.');
  });
});
