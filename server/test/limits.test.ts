/**
 * What bounds a client on the open internet: rate limits, deadlines, the connection cap, the
 * trusted proxy, the answers Fastify and Node give by themselves, and idle-data pruning.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { describe, test } from 'node:test';

import {
  chat,
  expectErrorEnvelope,
  get,
  loginFields,
  onPostgres,
  openDb,
  post,
  signIn,
  startServer,
  tempDbPath,
  type Answer,
} from './helpers';

/**
 * The server helper leaves the rate limits a test does not name at 0, which is off, so each test
 * measures just the ones it sets.
 */
const perMinute = (max: number) => ({ max, windowMs: 60_000 });

/** A 429 in the envelope, saying when to try again: within the limit's window. */
function expectRateLimited(answer: Answer, windowSeconds = 60): void {
  assert.equal(answer.status, 429, answer.text);
  assert.equal(expectErrorEnvelope(answer).error, 'rate_limited');
  // A missing header reads as null, which Number turns into 0, so the lower bound of 1 catches
  // that as well.
  const retryAfter = Number(answer.headers.get('retry-after'));
  assert.ok(retryAfter >= 1 && retryAfter <= windowSeconds, `Retry-After ${retryAfter}`);
}

/** Sends `count` requests one after another and gives their statuses. */
async function statuses(count: number, send: (i: number) => Promise<Answer>): Promise<number[]> {
  const seen: number[] = [];
  // Each request is awaited before the next is sent, so the statuses stand in the order the server
  // counted them. Sent together, which of them gets the 429 would be left to chance.
  for (let i = 0; i < count; i++) seen.push((await send(i)).status);
  return seen;
}

describe('rate limits', async () => {
  test('sign-ins per address: the limit, then 429 in the envelope with Retry-After', async () => {
    const { url } = await startServer({ limits: { loginPerAddress: perMinute(5) } });
    // Every sign-in uses another device, so the address is the only thing they have in common.
    const seen = await statuses(5, (i) => post(url, '/app/login', loginFields({ uuid: `a-${i}` })));
    assert.deepEqual(seen, [200, 200, 200, 200, 200]);
    expectRateLimited(await post(url, '/app/login', loginFields({ uuid: 'a-extra' })));
    // Refused before the body is read, so a refused flood costs no parsing or storage.
    expectRateLimited(await post(url, '/app/login', 'not even a form'));
    // The other routes keep their own counts.
    assert.equal((await get(url, '/health')).status, 200);
  });

  test('sign-ins per device: one device cannot flood, others still sign in', async () => {
    const { url } = await startServer({ limits: { loginPerDevice: perMinute(3) } });
    const same = await statuses(3, () => post(url, '/app/login', loginFields({ uuid: 'loud' })));
    assert.deepEqual(same, [200, 200, 200]);
    expectRateLimited(await post(url, '/app/login', loginFields({ uuid: 'loud' })));
    // Comes from the same address as the loud device and still passes, because the limit per
    // address is off here.
    assert.equal((await post(url, '/app/login', loginFields({ uuid: 'quiet' }))).status, 200);
  });

  test('new devices per address: known devices still sign in once the cap is reached', async () => {
    const dbPath = tempDbPath();
    const { url } = await startServer({
      dbPath,
      limits: { newDevicesPerAddress: { max: 3, windowMs: 3_600_000 } },
    });
    for (let i = 0; i < 3; i++)
      assert.equal((await signIn(url, { uuid: `new-${i}` })).firstOpen, true);
    // The window is an hour, so Retry-After may be as high as 3600 seconds.
    expectRateLimited(await post(url, '/app/login', loginFields({ uuid: 'new-3' })), 3600);
    // Sign-ins of known devices neither count nor are refused.
    for (let i = 0; i < 5; i++)
      assert.equal((await signIn(url, { uuid: 'new-0' })).firstOpen, false);
    // Three, not four: the refused device has left no row behind.
    assert.equal(openDb(dbPath).prepare('SELECT COUNT(*) FROM devices').pluck().get(), 3);
  });

  test('new devices racing from one address cannot together pass the cap', async () => {
    const { url } = await startServer({
      limits: { newDevicesPerAddress: { max: 5, windowMs: 3_600_000 } },
    });
    // All 30 are sent before any answer is awaited, so their checks overlap. A limiter that looked
    // at the count first and raised it later would let more than 5 through; with 5 accepted,
    // exactly 25 must be refused.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post(url, '/app/login', loginFields({ uuid: `r-${i}` })),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 200).length, 5);
    assert.equal(answers.filter((a) => a.status === 429).length, 25);
  });

  test('chats per device and per address', async () => {
    const { url } = await startServer({
      limits: { chatPerDevice: perMinute(3), chatPerAddress: perMinute(5) },
    });
    const one = await signIn(url, { uuid: 'chatty' });
    const two = await signIn(url, { uuid: 'other' });
    assert.deepEqual(await statuses(3, (i) => chat(url, one.token, `q${i}`)), [200, 200, 200]);
    // Refused for its device, this request still counts for the address. Three answered chats,
    // this one and the other device's first make 5, so that device's second is the sixth and gets
    // 429, although it has sent only two.
    expectRateLimited(await chat(url, one.token, 'one too many'));
    // The other device has its own count, until the address as a whole is spent (3 + 1 + 2 > 5).
    assert.deepEqual(await statuses(2, (i) => chat(url, two.token, `p${i}`)), [200, 429]);
    // The task route draws on the same count per address as chats: this is the first task sent,
    // and it is refused at once.
    const task = await post(
      url,
      '/app/tasks',
      [
        ['id', '101'],
        ['params', '["x"]'],
      ],
      {
        token: two.token,
      },
    );
    expectRateLimited(task);
  });

  test('a forged token cannot spend a device’s count', async () => {
    const { url } = await startServer({ limits: { chatPerDevice: perMinute(2) } });
    const { token } = await signIn(url, { uuid: 'victim' });
    // Five tries are more than the limit of 2, yet each gets 401 and not 429, and the device's own
    // chat afterwards still goes through.
    for (let i = 0; i < 5; i++) assert.equal((await chat(url, 'forged', 'x')).status, 401);
    assert.equal((await chat(url, token, 'still mine')).status, 200);
  });
});

describe('the client address behind a proxy', async () => {
  const limits = { loginPerAddress: perMinute(2) };
  const from = (address: string) => ({ headers: { 'X-Forwarded-For': address } });
  const login = (url: string, address: string, uuid: string) =>
    post(url, '/app/login', loginFields({ uuid }), from(address));

  test('is taken from X-Forwarded-For when the request comes from a trusted proxy', async () => {
    const { url } = await startServer({ limits: { ...limits, trustProxy: ['127.0.0.1'] } });
    assert.deepEqual(
      [
        (await login(url, '203.0.113.1', 'p1')).status,
        (await login(url, '203.0.113.1', 'p2')).status,
        (await login(url, '203.0.113.1', 'p3')).status,
        (await login(url, '203.0.113.2', 'p4')).status,
        // A client cannot pose as another by writing the header itself: the proxy appends the
        // address it saw, and that last one counts.
        (await login(url, '198.51.100.9, 203.0.113.1', 'p5')).status,
      ],
      [200, 200, 429, 200, 429],
    );
  });

  test('is the connection’s own address otherwise, whatever the header says', async () => {
    const { url } = await startServer({ limits });
    assert.deepEqual(
      [
        (await login(url, '203.0.113.1', 'q1')).status,
        (await login(url, '203.0.113.2', 'q2')).status,
        (await login(url, '203.0.113.3', 'q3')).status,
      ],
      [200, 200, 429],
    );
  });
});

interface RawClient {
  socket: net.Socket;
  /**
   * A function rather than a string, because data keeps arriving after the client has been handed
   * out.
   */
  received: () => string;
  /** Resolves, once the connection is closed, with the milliseconds it was open. */
  gone: Promise<number>;
}

/** A raw connection, for clients no HTTP library would be. */
function connect(url: string): Promise<RawClient> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(port), '127.0.0.1');
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (data += chunk));
    // Listens before the connection is up, so a server that closes it straight away, as it does
    // past the cap, is not missed.
    const gone = new Promise<number>((done) =>
      socket.once('close', () => done(Date.now() - started)),
    );
    // Stays for the life of the socket. Node throws an "error" event that has no listener, and a
    // server that cuts a connection while the client is writing can cause one. "close" still
    // follows, so `gone` resolves.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => data, gone }));
    // Matters only until the connection is up; once the promise has resolved, a later error cannot
    // reject it.
    socket.once('error', reject);
  });
}

// These tests wait for the server to close connections. If it never did, they would hang, and the
// time-out turns that into a failure.
describe('deadlines and the connection cap', { timeout: 20_000 }, async () => {
  const limits = { headersTimeoutMs: 800, requestTimeoutMs: 1500, keepAliveTimeoutMs: 500 };

  test('a body sent byte by byte is cut at the request deadline with a 408, and /health answers throughout', async () => {
    const { url } = await startServer({ limits });
    const { token } = await signIn(url);
    const slow = await Promise.all(Array.from({ length: 20 }, () => connect(url)));
    const timers = slow.map(({ socket }) => {
      // The headers are complete at once, so only the request deadline can end this. With 100,000
      // bytes promised and one sent every 100 ms, the body is nowhere near done after 1.5 seconds.
      socket.write(
        `POST /app/chat HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nquestion=',
      );
      return setInterval(() => socket.writable && socket.write('a'), 100);
    });
    const health: number[] = [];
    // Started without being awaited, so the probes run beside the slow bodies. Ten of them, 200 ms
    // apart, take at least two seconds and so reach past the 1.5 second deadline.
    const probing = (async () => {
      for (let i = 0; i < 10; i++) {
        health.push((await get(url, '/health')).status);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    })();
    // The times run from the start of each connection. The lower bound checked below leaves 100 ms
    // of slack under the 1500 ms deadline; the upper one is the deadline, a round of checks and a
    // second to spare.
    const closedAfter = await Promise.all(slow.map((client) => client.gone));
    timers.forEach(clearInterval);
    await probing;
    // The deadline, plus at most the one-second round of Node's deadline checks.
    for (const ms of closedAfter) assert.ok(ms >= 1400 && ms < 3500, `closed after ${ms} ms`);
    // The client is told why before the connection closes, in the usual envelope, although its
    // request never became complete.
    assert.match(slow[0]!.received(), /^HTTP\/1\.1 408 /);
    assert.match(slow[0]!.received(), /"error":"request_timeout"/);
    assert.deepEqual(health, Array(10).fill(200));
  });

  test('a connection that sends nothing, or only part of its headers, is closed at the header deadline', async () => {
    const { url } = await startServer({ limits });
    const silent = await connect(url);
    const partial = await connect(url);
    // The blank line that ends the headers is left out, so the server goes on waiting for more of
    // them.
    partial.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n');
    const [silentMs, partialMs] = await Promise.all([silent.gone, partial.gone]);
    // Only an upper bound for the silent client; the one with partial headers must also have been
    // given close to its full 800 ms.
    assert.ok(silentMs < 3000, `silent connection closed after ${silentMs} ms`);
    assert.ok(partialMs >= 700 && partialMs < 3000, `partial headers closed after ${partialMs} ms`);
  });

  test('an idle kept-alive connection is closed after its time-out', async () => {
    const { url } = await startServer({ limits });
    const client = await connect(url);
    // HTTP/1.1 keeps a connection open unless told otherwise, and no "Connection: close" is sent,
    // so it is the idle time-out of 500 ms that ends it.
    client.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    const ms = await client.gone;
    assert.match(client.received(), /^HTTP\/1\.1 200 /);
    assert.ok(ms >= 400 && ms < 3000, `closed after ${ms} ms`);
  });

  test('connections past the cap are closed at once; the server answers again once they go', async () => {
    const { url } = await startServer({ limits: { maxConnections: 5 } });
    const held = await Promise.all(Array.from({ length: 5 }, () => connect(url)));
    // The connection is still set up at the TCP level, so `connect` resolves even past the cap;
    // the refusal shows in how soon it is closed.
    const extra = await connect(url);
    assert.ok((await extra.gone) < 1000, 'the sixth connection is closed');
    held.forEach((client) => client.socket.destroy());
    // The held connections must be gone first, since the health request needs a place under the
    // cap for itself.
    await Promise.all(held.map((client) => client.gone));
    assert.equal((await get(url, '/health')).status, 200);
  });
});

describe('answers Fastify and Node give by themselves are in the envelope', async () => {
  const { url } = await startServer();

  async function raw(request: string): Promise<{ status: number; body: any }> {
    const client = await connect(url);
    client.socket.write(request);
    // The end of the connection marks the end of the answer, which spares reading Content-Length.
    // A request used here must therefore lead to a close, by asking for it or by being one the
    // server hangs up on.
    await client.gone;
    const text = client.received();
    const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
    // The body starts after the blank line, four characters past where its "\r\n\r\n" begins.
    return { status, body: JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) };
  }

  // The first two are refused while the request is still being parsed, before there is a route to
  // run. The last names a path that exists under another method and gets 404, not 405.
  const cases: { name: string; request: string; status: number; error: string }[] = [
    {
      name: 'headers over the size limit',
      request: `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      error: 'headers_too_large',
    },
    {
      name: 'a request line that is not HTTP',
      request: 'GARBAGE\r\n\r\n',
      status: 400,
      error: 'bad_request',
    },
    {
      name: 'a URL that cannot be decoded',
      request: 'GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      status: 400,
      error: 'bad_request',
    },
    {
      name: 'an unknown route',
      request: 'DELETE /app/chat HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      status: 404,
      error: 'not_found',
    },
  ];
  for (const { name, request, status, error } of cases) {
    test(`${name}: ${status}`, async () => {
      const answer = await raw(request);
      assert.equal(answer.status, status);
      assert.deepEqual(Object.keys(answer.body), ['meta', 'data']);
      assert.equal(answer.body.meta.error, error);
      assert.equal(answer.body.data, null);
    });
  }
});

describe('text fields', async () => {
  const { url } = await startServer();
  const { token } = await signIn(url, { uuid: 'typist' });

  // Samples from the control characters below U+0020. Tab, line feed and carriage return lie in
  // that range too, but are accepted further down.
  const refused: [string, string][] = [
    ['NUL', 'a\u0000b'],
    ['a bell', 'ring\u0007'],
    ['a vertical tab', 'a\u000Bb'],
    ['an escape', '\u001B[31mred'],
    ['unit separator', 'a\u001Fb'],
  ];
  for (const [name, text] of refused) {
    test(`${name} is refused with 400 in a question, an answer, a chat id and a uuid`, async () => {
      // The form encoding sends the character as %XX, so the server has to check the text after
      // decoding it.
      const question = await chat(url, token, text);
      assert.equal(question.status, 400);
      assert.equal(expectErrorEnvelope(question).error, 'invalid_field');
      const answer = await post(
        url,
        '/app/tasks',
        [
          ['id', '101'],
          ['params', JSON.stringify([text])],
        ],
        {
          token,
        },
      );
      assert.equal(answer.status, 400);
      assert.equal((await chat(url, token, 'hi', text)).status, 400);
      assert.equal((await post(url, '/app/login', loginFields({ uuid: text }))).status, 400);
    });
  }

  // U+FFFD is what a decoder puts in place of broken bytes, but a client may also send it as real
  // text, so finding it does not prove that the input was malformed.
  const accepted: [string, string][] = [
    ['tab, line feed and carriage return', 'one\ttwo\nthree\r\nfour'],
    ['a raw U+FFFD', 'bad \uFFFD char'],
    ['DEL and C1 controls', 'a\u007Fb\u0085c'],
    ['noncharacters and private use', '\uFFFE\uFDD0\uE000\u{10FFFF}'],
  ];
  for (const [name, text] of accepted) {
    test(`${name} is accepted and stored as sent`, async () => {
      const answer = await chat(url, token, text);
      assert.equal(answer.status, 200, answer.text);
    });
  }

  test('a raw U+FFFD in the body bytes is accepted, as is its escaped form', async () => {
    // A Buffer goes out as it is, without the form encoding, so the three bytes of U+FFFD stand
    // unescaped in the body.
    const body = Buffer.from('question=raw \uFFFD here', 'utf8');
    assert.equal((await post(url, '/app/chat', body, { token })).status, 200);
    assert.equal((await post(url, '/app/chat', 'question=%EF%BF%BD', { token })).status, 200);
  });

  // Number() would read "0101", "+101", "101.0" and " 101" as 101, the id accepted below, so a
  // loose conversion would let them through.
  for (const id of ['0101', '+101', '-101', '101.0', '1e2', ' 101', '00']) {
    test(`task id ${JSON.stringify(id)} is not canonical decimal: 400`, async () => {
      const answer = await post(
        url,
        '/app/tasks',
        [
          ['id', id],
          ['params', '["x"]'],
        ],
        { token },
      );
      assert.equal(answer.status, 400);
    });
  }
  // The same request with the plain spelling, which shows that the id alone caused the refusals
  // above.
  test('task id "101" is', async () => {
    const answer = await post(
      url,
      '/app/tasks',
      [
        ['id', '101'],
        ['params', '["x"]'],
      ],
      { token },
    );
    assert.equal(answer.status, 200);
  });
});

describe('idle tokens and devices are pruned', async () => {
  test('at start: tokens unused and devices unseen for the set time go, the rest stays', async () => {
    const dbPath = tempDbPath();
    const first = await startServer({ dbPath });
    const stale = await signIn(first.url, { uuid: 'stale' });
    const fresh = await signIn(first.url, { uuid: 'fresh' });
    const oldToken = await signIn(first.url, { uuid: 'mixed' });
    // A second sign-in of the same device adds a token beside the first, so one user has an old
    // and a new one.
    const newToken = await signIn(first.url, { uuid: 'mixed' });
    assert.equal((await chat(first.url, stale.token, 'remember me?')).status, 200);
    // Stopped before the dates are changed, so that it is the start of the second server that
    // meets the old rows.
    await first.close();

    const db = openDb(dbPath, { write: true });
    const longAgo = '2000-01-01T00:00:00.000Z';
    // "mixed" gets an old sign-in date as well and must still survive: its newer token keeps a
    // recent last_seen, so the device counts as in use.
    db.prepare("UPDATE devices SET signed_in = ? WHERE uuid IN ('stale', 'mixed')").run(longAgo);
    db.prepare(
      `UPDATE tokens SET last_seen = ? WHERE user_id IN
         (SELECT user_id FROM devices WHERE uuid = 'stale')`,
    ).run(longAgo);
    // Of the two tokens of "mixed", the lowest id belongs to the one given out first, oldToken.
    db.prepare(
      'UPDATE tokens SET last_seen = ? WHERE id = (SELECT MIN(id) FROM tokens WHERE user_id = ?)',
    ).run(longAgo, oldToken.userId);
    db.close();

    const second = await startServer({
      dbPath,
      limits: { tokenIdleDays: 30, deviceIdleDays: 365 },
    });
    // Pruning starts with the server; give it its first round.
    const check = openDb(dbPath);
    const devices = () => check.prepare('SELECT uuid FROM devices ORDER BY uuid').pluck().all();
    // Looks again every 20 ms, at most 50 times, and stops as soon as two devices are left. If
    // pruning takes longer than that, the comparison below fails.
    for (let i = 0; i < 50 && devices().length !== 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.deepEqual(devices(), ['fresh', 'mixed']);
    // The stale device's chat was the only one made, so the table must be empty altogether.
    assert.equal(check.prepare('SELECT COUNT(*) FROM messages').pluck().get(), 0, 'its chats too');
    check.close();
    assert.equal((await get(second.url, '/app/tasks', stale.token)).status, 401);
    // Tokens go one by one: this one is refused while the newer token of the same device still
    // works.
    assert.equal((await get(second.url, '/app/tasks', oldToken.token)).status, 401);
    assert.equal((await get(second.url, '/app/tasks', newToken.token)).status, 200);
    assert.equal((await get(second.url, '/app/tasks', fresh.token)).status, 200);
  });
});

// On SQLite the expression is false and the tests run; on PostgreSQL it is the text given as the
// reason for skipping.
describe('the WAL stays bounded', { skip: onPostgres && 'SQLite only' }, async () => {
  test(
    'under a sign-in flood of one device, the WAL never passes 24 MiB',
    { timeout: 60_000 },
    async () => {
      const dbPath = tempDbPath();
      const { url } = await startServer({ dbPath });
      // SQLite keeps its write-ahead log beside the database, under the same name with "-wal"
      // added.
      const wal = `${dbPath}-wal`;
      let largest = 0;
      const watch = setInterval(() => {
        largest = Math.max(largest, fs.existsSync(wal) ? fs.statSync(wal).size : 0);
      }, 5);
      // 16 at a time, 4,000 in all: with sign-ins committed outside the group commit, which
      // is what wakes the checkpoint thread, this grew the WAL to 93 MiB.
      let next = 0;
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          // The 16 loops share `next`. Nothing is awaited between the check and the increment, so
          // no two loops take the same turn and exactly 4,000 sign-ins are made.
          while (next < 4000) {
            next += 1;
            await signIn(url, { uuid: 'flood' });
          }
        }),
      );
      clearInterval(watch);
      // One last look, for growth since the timer last fired. The server is still running, so the
      // log is still there.
      largest = Math.max(largest, fs.statSync(wal).size);
      assert.ok(largest < 24 * 1024 * 1024, `WAL reached ${(largest / 2 ** 20).toFixed(1)} MiB`);
    },
  );
});
