/**
 * The backend scaled out, over real HTTP: one address cannot hold every connection, the rate
 * limits hold across processes sharing PostgreSQL, and `WORKERS=N` replaces a dead worker
 * without losing an acknowledged exchange and drains on SIGTERM.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { describe, test } from 'node:test';
import pg from 'pg';

import { startBackendProcess, type BackendProcess } from '../src/backendProcess';
import { addressKey } from '../src/fairness';
import {
  FORM_TYPE,
  chat,
  encodeForm,
  onPostgres,
  signIn,
  startServer,
  storeEnv,
  tempDbPath,
  tempSqlitePath,
} from './helpers';

/**
 * Drives the backend from outside, over real sockets and, in the PostgreSQL cases, as separate
 * operating-system processes. The socket cases open connections from chosen loopback addresses and
 * watch which ones the server closes and which it answers. The process cases start backends on a
 * fresh database, send concurrent sign-ins and chats, then signal a worker or the primary and
 * check what clients, `/proc` and the messages table show afterwards. Much of this takes effect a
 * little after the call that causes it, so the cases poll with `until` or a bounded loop where
 * timing matters.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** GET from a chosen loopback address; the status, or 0 when the connection is refused or cut. */
function getFrom(
  localAddress: string,
  url: string,
  headers: Record<string, string> = {},
): Promise<number> {
  // Failures resolve to 0 instead of rejecting, so a caller compares a single number. `agent:
  // false` opens a new connection for each call, which the connection limits depend on: a reused
  // keep-alive socket would not count as another connection.
  return new Promise((resolve) => {
    const request = http.get(url, { localAddress, headers, agent: false }, (answer) => {
      // Without a consumer the response stays paused and `end` would not arrive.
      answer.resume();
      answer.on('end', () => resolve(answer.statusCode ?? 0));
      answer.on('error', () => resolve(0));
    });
    request.on('error', () => resolve(0));
  });
}

/**
 * One half-sent request. `closed` stays pending for as long as the connection is kept, so await it
 * just for sockets that are expected to be dropped.
 */
interface Held {
  socket: net.Socket;
  /** Settles when the server closes it; `read` tells whether it answered anything first. */
  closed: Promise<{ read: boolean }>;
}

/** A connection that sends the start of a request and never finishes it. */
function holdOpen(port: number, localAddress: string, headers = ''): Promise<Held> {
  // Resolves as soon as TCP connects, which can happen before the server decides to drop the
  // connection. A refused connection therefore still yields a `Held`, and its fate shows in
  // `closed`.
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let read = false;
    socket.on('data', () => (read = true));
    // A reset by the server raises `error`, which Node throws when nobody listens. `close` follows
    // it and settles the promise below.
    socket.on('error', () => undefined);
    // Registered before the connection is made, so a close that comes right after connecting is
    // not missed.
    const closed = new Promise<{ read: boolean }>((done) =>
      socket.once('close', () => done({ read })),
    );
    socket.once('connect', () => {
      // The header promises 100 body bytes but just the 5 of `uuid=` are sent, so the server keeps
      // waiting for the rest. Anything passed in `headers` must end with its own `\r\n`.
      socket.write(
        `POST /app/login HTTP/1.1\r\nHost: x\r\n${headers}Content-Type: ${FORM_TYPE}\r\n` +
          'Content-Length: 100\r\n\r\nuuid=',
      );
      resolve({ socket, closed });
    });
  });
}

test('an address is counted by itself, an IPv6 one by its /64', () => {
  // An IPv6 key is the first four groups, lower-cased, without leading zeros or zone:
  // `2001:db8::1` expands to `2001:db8:0:0:0:0:0:1` and gives `2001:db8:0:0::/64`. An IPv4 address
  // mapped into IPv6 gives the same key as its plain form, so a client is counted alike on either
  // kind of socket.
  const cases: [string, string][] = [
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
});

describe('one address cannot take every connection', async () => {
  test('connections past the bound are closed unread; another address is still served', async () => {
    const server = await startServer({ limits: { maxConnectionsPerAddress: 4 } });
    const { port } = new URL(server.url);
    // With a bound of 4 and ten connections, indexes 0 to 3 should get the places and 4 to 9 be
    // dropped. The slices below rely on the server accepting the sockets in the order they were
    // opened.
    const held = await Promise.all(Array.from({ length: 10 }, () => holdOpen(+port, '127.0.0.3')));
    // Six of them are closed at once, unanswered; four stay open, held by their deadline.
    const firstClosed = await Promise.all(held.slice(4).map((h) => h.closed));
    assert.deepEqual(
      firstClosed.map((c) => c.read),
      Array(6).fill(false),
    );
    assert.equal(held.slice(0, 4).filter((h) => h.socket.destroyed).length, 0);
    assert.equal(await getFrom('127.0.0.2', `${server.url}/health`), 200);
    assert.equal(await getFrom('127.0.0.3', `${server.url}/health`), 0, 'the fifth is refused');
    for (const h of held) h.socket.destroy();
    // Once its connections are gone, the address is served again.
    let status = 0;
    // The server learns of the destroyed sockets a moment later, so a first refusal is no failure.
    // Up to 50 tries with 20 ms between them allow it about a second.
    for (let attempt = 0; attempt < 50 && status !== 200; attempt++) {
      status = await getFrom('127.0.0.3', `${server.url}/health`);
      if (status !== 200) await pause(20);
    }
    assert.equal(status, 200);
  });

  test('a trusted proxy is not bounded; its clients are, each by its requests in progress', async () => {
    const server = await startServer({
      limits: { maxConnectionsPerAddress: 2, maxRequestsPerClient: 2, trustProxy: ['127.0.0.1'] },
    });
    const { port } = new URL(server.url);
    const forwarded = (client: string) => `X-Forwarded-For: ${client}\r\n`;
    const slow = await Promise.all(
      Array.from({ length: 2 }, () => holdOpen(+port, '127.0.0.1', forwarded('198.51.100.7'))),
    );
    // `holdOpen` returns before the server has read the headers, so the first calls for the busy
    // client may still get 200. That is why the 429 is polled for.
    const health = (client: string) =>
      getFrom('127.0.0.1', `${server.url}/health`, { 'X-Forwarded-For': client });
    // The third request of that client is refused once the server has the two under way.
    await until(async () => (await health('198.51.100.7')) === 429, 10_000, 'a 429');
    assert.equal(await health('198.51.100.8'), 200, 'another client through the same proxy');
    assert.equal(await getFrom('127.0.0.1', `${server.url}/health`), 200, 'the proxy itself');
    assert.equal(slow.filter((h) => h.socket.destroyed).length, 0);
    for (const h of slow) h.socket.destroy();
  });
});

test('API answers carry the headers that keep a browser from running or framing them', async () => {
  const server = await startServer();
  const answer = await fetch(`${server.url}/health`);
  assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
  assert.equal(answer.headers.get('referrer-policy'), 'no-referrer');
  assert.equal(
    answer.headers.get('content-security-policy'),
    "default-src 'none'; frame-ancestors 'none'",
  );
  // An unknown path must carry the headers too, so they cannot depend on a route having matched.
  const missing = await fetch(`${server.url}/nothing-here`);
  assert.equal(missing.status, 404);
  assert.equal(missing.headers.get('x-content-type-options'), 'nosniff');
});

test('WORKERS above 1 without PostgreSQL is refused at start, saying why', async () => {
  await assert.rejects(
    startBackendProcess({ env: { KIVO_DB: tempSqlitePath(), WORKERS: '2', DATABASE_URL: '' } }),
    /WORKERS=2 needs DATABASE_URL/,
  );
});

/** The pids of a cluster primary's workers. */
function workersOf(primary: BackendProcess): number[] {
  // Linux only: the kernel lists the direct children of the main thread here, separated by spaces.
  // `filter(Boolean)` drops the empty piece after the last space, which `Number` would turn into
  // pid 0.
  const pid = primary.process.pid!;
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
  return children.split(/\s+/).filter(Boolean).map(Number);
}

/** Waits until `check` holds, trying every 50 ms for at most `ms`. */
async function until(check: () => boolean | Promise<boolean>, ms: number, what: string) {
  // The check runs before the clock is looked at, so it is tried at least once and a condition
  // that already holds costs no pause. A slow check can overrun `ms`, and one that throws ends the
  // wait with its error.
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await pause(50);
  }
}

/** Waits until the current minute's window has at least 10 s left, so counts start afresh in it. */
async function awayFromWindowEdge(): Promise<void> {
  // 55 s into a minute, 5,000 ms are left, so it waits 5,050 ms and lands just inside the next
  // window. At 30 s, 30,000 ms are left and it returns at once.
  const left = 60_000 - (Date.now() % 60_000);
  if (left < 10_000) await pause(left + 50);
}

describe('processes sharing PostgreSQL', { skip: !onPostgres && 'PostgreSQL only' }, async () => {
  const limited = (env: Record<string, string>): Record<string, string> => ({
    TRUST_PROXY: '',
    LOG_LEVEL: 'warn',
    ...env,
  });

  test('a rate limit holds across two processes as it would in one', async (t) => {
    // Both processes get the same environment and so the same database, which is where they can
    // share their counts.
    const env = limited({
      ...storeEnv(tempDbPath()),
      CHAT_LIMIT_PER_DEVICE: '6',
      LOGIN_LIMIT_PER_DEVICE: '3',
    });
    const a = await startBackendProcess({ env });
    const b = await startBackendProcess({ env });
    t.after(() => Promise.all([a.stop(), b.stop()]));
    // If the minute turned during the bursts, the counts would start again and more requests would
    // pass than the limits allow.
    await awayFromWindowEdge();
    // Eight sign-ins of one device, four to each process. With a shared limit of 3, three pass and
    // five are refused; processes counting separately would let three of four through each, six in
    // all.
    const logins = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        fetch(`${[a, b][i % 2]!.origin}/app/login`, {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE },
          body: encodeForm([
            ['uuid', 'shared-limit'],
            ['device', 'd'],
            ['name', 'n'],
            ['osVersion', '1'],
            ['platform', 'web'],
            ['country', 'US'],
            ['locale', 'en'],
            ['appVersion', '1.0.0'],
          ]),
        }).then(async (answer) => ({
          status: answer.status,
          json: (await answer.json()) as { meta: { token?: string } },
        })),
      ),
    );
    assert.equal(logins.filter((l) => l.status === 200).length, 3, 'sign-ins of one device');
    assert.equal(logins.filter((l) => l.status === 429).length, 5);
    const token = logins.find((l) => l.status === 200)!.json.meta.token!;
    // Six chats go to each process. Separate counts would accept all twelve, while the shared
    // limit accepts six.
    const chats = await Promise.all(
      Array.from({ length: 12 }, (_, i) => chat([a, b][i % 2]!.origin, token, `question ${i}`)),
    );
    assert.equal(chats.filter((c) => c.status === 200).length, 6, 'chats of one device');
    const refused = chats.filter((c) => c.status === 429);
    assert.equal(refused.length, 6);
    // A missing header fails as well, since `Number(null)` is 0.
    for (const answer of refused) assert.ok(Number(answer.headers.get('retry-after')) >= 1);
  });

  test('a worker killed under load is replaced, and no acknowledged exchange is lost', async (t) => {
    const env = limited({ ...storeEnv(tempDbPath()), WORKERS: '2' });
    const primary = await startBackendProcess({ env });
    t.after(() => primary.stop());
    // Recorded before the kill, so that a replacement can be told apart by its pid.
    const first = workersOf(primary);
    assert.equal(first.length, 2);

    // Holds just the exchanges a client received a 200 for; these are the ones the database must
    // contain at the end. Failed attempts may or may not have left a question behind.
    const acked: { chatId: string; question: string; text: string }[] = [];
    let failed = 0;
    let stopLoad = false;
    const clients = await Promise.all(
      Array.from({ length: 8 }, (_, c) => signIn(primary.origin, { uuid: `worker-load-${c}` })),
    );
    // Deliberately not awaited here: the clients keep asking while the steps below kill a worker,
    // and the promise is collected once `stopLoad` is set.
    const load = Promise.all(
      clients.map(async ({ token }, c) => {
        // Undefined starts a chat; after the first success the client stays in that one. `n` grows
        // after failures too, so no question text is sent twice, which the exactly-once check
        // below needs.
        let chatId: string | undefined;
        for (let n = 0; !stopLoad; n++) {
          const question = `client ${c} question ${n}`;
          try {
            const answer = await chat(primary.origin, token, question, chatId);
            if (answer.status !== 200) {
              failed++;
              continue;
            }
            chatId = answer.json.data.chat_id;
            acked.push({ chatId: chatId!, question, text: answer.json.data.text });
          } catch {
            failed++; // cut off by the kill: not acknowledged
          }
        }
      }),
    );
    await until(() => acked.length >= 40, 20_000, 'the load to get going');
    // SIGKILL cannot be caught, so the worker gets no chance to finish requests or tidy up.
    process.kill(first[0]!, 'SIGKILL');
    await until(
      () => workersOf(primary).filter((pid) => !first.includes(pid)).length === 1,
      20_000,
      'a new worker',
    );
    // Counted from the moment the new pid is seen, so the next 40 exchanges show that service goes
    // on after the replacement.
    const beforeReplacement = acked.length;
    await until(() => acked.length >= beforeReplacement + 40, 20_000, 'the load to go on');
    // Clients read the flag between questions, so requests already sent still finish and are
    // recorded before `load` settles.
    stopLoad = true;
    await load;
    assert.equal(workersOf(primary).length, 2);

    const db = new pg.Client({ connectionString: env.DATABASE_URL });
    await db.connect();
    const { rows } = await db.query<{ chat_id: string; role: string; content: string }>(
      'SELECT chat_id, role, content FROM messages ORDER BY id',
    );
    await db.end();
    // Each acknowledged exchange is in its chat once, question then answer, in the order acked.
    for (const chatId of new Set(acked.map((a) => a.chatId))) {
      const stored = rows.filter((r) => r.chat_id === chatId).map((r) => `${r.role}:${r.content}`);
      const mine = acked
        .filter((a) => a.chatId === chatId)
        .flatMap((a) => [`user:${a.question}`, `assistant:${a.text}`]);
      // Looks for the acknowledged lines as a subsequence, since a cut-off request may have left
      // extra rows. If q1 was cut off and the rows are q0, a0, q1, q2, a2, `at` stays at 2 on q1
      // and reaches 4, the number of acknowledged lines.
      let at = 0;
      for (const row of stored) if (row === mine[at]) at++;
      assert.equal(at, mine.length, `chat ${chatId} holds every acknowledged exchange in order`);
      // The subsequence check alone would accept an exchange stored twice.
      for (const line of mine) assert.equal(stored.filter((s) => s === line).length, 1);
    }
    t.diagnostic(`${acked.length} acknowledged, ${failed} cut off by the kill`);
  });

  test('SIGTERM lets every worker finish its stream, then ends them all', async () => {
    const env = limited({
      ...storeEnv(tempDbPath()),
      WORKERS: '2',
      OFFLINE_STREAM_DELAY_MS: '15',
    });
    const primary = await startBackendProcess({ env });
    // Read now, because the primary's `/proc` entry is gone once it has exited.
    const workers = workersOf(primary);
    const { token } = await signIn(primary.origin, { uuid: 'draining' });
    const answer = await fetch(`${primary.origin}/app/chat`, {
      method: 'POST',
      headers: {
        'content-type': FORM_TYPE,
        authorization: `Bearer ${token}`,
        accept: 'text/event-stream',
      },
      body: encodeForm([['question', 'Tell me a long story']]),
    });
    assert.equal(answer.status, 200);
    const reader = answer.body!.getReader();
    // The first chunk proves that a worker has started answering before the signal is sent. It is
    // thrown away, so `text` holds what arrived later.
    await reader.read(); // under way
    primary.process.kill('SIGTERM');
    let text = '';
    // A connection cut by the shutdown would make `read` reject and fail the test here.
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      text += Buffer.from(part.value).toString('utf8');
    }
    assert.match(text, /event: done\n/, 'the stream ran to its end');
    assert.equal(await primary.exited, 0);
    // Signal 0 delivers nothing and just checks that the pid exists; it throws when the process is
    // gone.
    for (const pid of workers) assert.throws(() => process.kill(pid, 0), 'worker gone');
  });
});
