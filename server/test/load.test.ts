/**
 * The backend under load and abuse, on loopback only.
 *
 * Load: 50 clients, each its own device, talk to a backend in its own process for LOAD_SECONDS
 * (10 by default, so `npm run test:server` stays quick; LOAD_SECONDS=30 for the full run). Every
 * request must succeed, and every accepted chat message must be in the stored history, in order.
 * Abusive clients run alongside; their requests must be refused and leave no trace.
 *
 * Abuse: one bad request at a time against a quiet backend, each compared with a snapshot of the
 * whole database taken before it.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, describe, test } from 'node:test';

import { startBackendProcess } from '../src/backendProcess';
import type { Responder } from '../src/responders/responder';
import { offlineReply } from '../src/responders/offline';
import {
  chat,
  encodeForm,
  expectErrorEnvelope,
  FORM_TYPE,
  openDb,
  post,
  signIn,
  startServer,
  storeEnv,
  tempDbPath,
} from './helpers';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 10);
const CLIENTS = 50;
const ATTACKERS = 4;
const REQUEST_LIMIT_MS = 15_000;
const TASK_ID = '101';

assert.ok(SECONDS > 0 && SECONDS <= 600, 'LOAD_SECONDS must be 1 to 600');

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The backend as `npm run server` starts it, on a free port, with a database file of its own. */
async function startBackend(dbPath: string): Promise<string> {
  const backend = await startBackendProcess({ env: { ...storeEnv(dbPath), LOG_LEVEL: 'warn' } });
  after(() => backend.stop());
  return backend.origin;
}

interface Exchange {
  status: number;
  json: any;
}

/** One request with a time limit; a connection error or a time-out is recorded, never thrown. */
async function send(
  url: string,
  route: string,
  init: { method?: string; token?: string; form?: [string, string][] },
  latencies: number[],
): Promise<Exchange | Error> {
  const headers: Record<string, string> = {};
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.form) headers['Content-Type'] = FORM_TYPE;
  const started = performance.now();
  try {
    const response = await fetch(url + route, {
      method: init.method ?? (init.form ? 'POST' : 'GET'),
      headers,
      body: init.form ? encodeForm(init.form) : undefined,
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    });
    const text = await response.text();
    latencies.push(performance.now() - started);
    return { status: response.status, json: JSON.parse(text) };
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

type Turn = { role: 'user' | 'assistant'; content: string };

interface ClientResult {
  uuid: string;
  /** Every accepted exchange, per chat, as the client saw it. */
  chats: Map<string, Turn[]>;
  requests: number;
  failures: string[];
}

async function talkingClient(url: string, index: number, deadline: number, latencies: number[]) {
  const next = random(index + 1);
  const uuid = `load-device-${index}`;
  const result: ClientResult = { uuid, chats: new Map(), requests: 0, failures: [] };
  const { token } = await signIn(url, { uuid, locale: ['en', 'ja', 'es', 'pt'][index % 4]! });
  let current: string | undefined;
  let n = 0;
  while (Date.now() < deadline && result.failures.length < 5) {
    const pick = next();
    result.requests += 1;
    if (pick < 0.1) {
      const route = pick < 0.05 ? '/app/tasks' : '/app/sampleCategories';
      const answer = await send(url, route, { token }, latencies);
      if (answer instanceof Error || answer.status !== 200 || !Array.isArray(answer.json.data)) {
        result.failures.push(`GET ${route}: ${explain(answer)}`);
      }
      continue;
    }
    // Mostly follow-ups; now and then a new chat.
    if (current === undefined || pick > 0.9) current = undefined;
    n += 1;
    const question = `client ${index} question ${n}: ¿qué tal? 日本 😀 ${'x'.repeat(n % 50)}`;
    const form: [string, string][] = [['question', question]];
    if (current !== undefined) form.push(['chat_id', current]);
    const answer = await send(url, '/app/chat', { token, form }, latencies);
    if (answer instanceof Error || answer.status !== 200) {
      result.failures.push(`POST /app/chat: ${explain(answer)}`);
      continue;
    }
    const { chat_id: chatId, text } = answer.json.data as { chat_id: string; text: string };
    if (current !== undefined && chatId !== current) {
      result.failures.push(`a follow-up came back in chat ${chatId}, not ${current}`);
    }
    current = chatId;
    const turns = result.chats.get(chatId) ?? [];
    turns.push({ role: 'user', content: question }, { role: 'assistant', content: text });
    result.chats.set(chatId, turns);
  }
  return result;
}

function explain(answer: Exchange | Error): string {
  return answer instanceof Error ? `${answer.name}: ${answer.message}` : `status ${answer.status}`;
}

const MARK = 'attacker-marker';

/** Requests that must all be refused, sent over and over while the others talk. */
async function abusiveClient(
  url: string,
  index: number,
  deadline: number,
  victimChat: () => string | undefined,
) {
  const own = await signIn(url, { uuid: `attacker-${index}` });
  const forged = randomBytes(32).toString('base64url');
  const failures: string[] = [];
  let refused = 0;
  const attempts: [string, () => Promise<Exchange | Error>, number][] = [
    ['no token', () => send(url, '/app/chat', { form: [['question', MARK]] }, []), 401],
    [
      'forged token',
      () => send(url, '/app/chat', { token: forged, form: [['question', MARK]] }, []),
      401,
    ],
    [
      "another device's chat",
      () => {
        const form: [string, string][] = [
          ['question', MARK],
          ['chat_id', victimChat() ?? 'none'],
        ];
        return send(url, '/app/chat', { token: own.token, form }, []);
      },
      404,
    ],
    [
      'SQL in the chat id',
      () =>
        send(
          url,
          '/app/chat',
          {
            token: own.token,
            form: [
              ['question', MARK],
              ['chat_id', "' OR '1'='1"],
            ],
          },
          [],
        ),
      404,
    ],
    [
      'oversized body',
      () =>
        send(url, '/app/chat', { token: own.token, form: [['question', MARK.repeat(20_000)]] }, []),
      413,
    ],
  ];
  let i = index;
  while (Date.now() < deadline && failures.length < 5) {
    const [name, attempt, status] = attempts[i % attempts.length]!;
    i += 1;
    const answer = await attempt();
    if (answer instanceof Error || answer.status !== status) {
      failures.push(`${name}: expected ${status}, got ${explain(answer)}`);
    } else {
      refused += 1;
    }
  }
  return { refused, failures };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

describe(`${CLIENTS} clients for ${SECONDS} s`, { timeout: (SECONDS + 90) * 1000 }, async () => {
  const dbPath = tempDbPath();
  const url = await startBackend(dbPath);

  test('no request fails and every accepted chat message is stored, in order', async (t) => {
    const latencies: number[] = [];
    const started = Date.now();
    const deadline = started + SECONDS * 1000;
    const clients = Array.from({ length: CLIENTS }, (_, i) =>
      talkingClient(url, i, deadline, latencies),
    );
    // The attackers aim at a real chat of client 0, once it has one.
    let victimChatId: string | undefined;
    const db = openDb(dbPath);
    const victimChat = () => {
      victimChatId ??= db
        .prepare(
          `SELECT c.id FROM chats c JOIN devices d ON d.user_id = c.user_id
           WHERE d.uuid = 'load-device-0' ORDER BY c.created, c.id LIMIT 1`,
        )
        .pluck()
        .get() as string | undefined;
      return victimChatId;
    };
    const attackers = Array.from({ length: ATTACKERS }, (_, i) =>
      abusiveClient(url, i, deadline, victimChat),
    );
    const results = await Promise.all(clients);
    const abuse = await Promise.all(attackers);
    const elapsed = (Date.now() - started) / 1000;

    assert.deepEqual(
      results.flatMap((r) => r.failures),
      [],
      'every request of the talking clients succeeds',
    );
    assert.deepEqual(
      abuse.flatMap((a) => a.failures),
      [],
      'every abusive request gets its refusal',
    );

    // Every chat each client saw is stored exactly as it saw it, and nothing else is.
    const chatsOf = db.prepare(
      `SELECT c.id FROM chats c JOIN devices d ON d.user_id = c.user_id WHERE d.uuid = ?`,
    );
    const messagesOf = db.prepare(
      'SELECT role, content FROM messages WHERE chat_id = ? ORDER BY id',
    );
    let stored = 0;
    for (const result of results) {
      const ids = chatsOf.all(result.uuid).map((row: { id: string }) => row.id);
      assert.deepEqual(ids.sort(), [...result.chats.keys()].sort(), `${result.uuid}'s chats`);
      for (const [chatId, turns] of result.chats) {
        assert.deepEqual(messagesOf.all(chatId), turns, `chat ${chatId} of ${result.uuid}`);
        stored += turns.length / 2;
      }
    }
    const marked = db
      .prepare('SELECT COUNT(*) FROM messages WHERE content LIKE ?')
      .pluck()
      .get(`%${MARK}%`);
    assert.equal(marked, 0, 'no abusive request left a message');
    const attackerChats = db
      .prepare(
        `SELECT COUNT(*) FROM chats c JOIN devices d ON d.user_id = c.user_id
         WHERE d.uuid LIKE 'attacker-%'`,
      )
      .pluck()
      .get();
    assert.equal(attackerChats, 0, 'no abusive request opened a chat');

    const requests = results.reduce((sum, r) => sum + r.requests, 0);
    const refused = abuse.reduce((sum, a) => sum + a.refused, 0);
    const sorted = latencies.slice().sort((a, b) => a - b);
    t.diagnostic(
      `${CLIENTS} clients, ${elapsed.toFixed(1)} s: ${requests} requests ` +
        `(${(requests / elapsed).toFixed(0)}/s), ${stored} chat messages stored and checked, ` +
        `${refused} abusive requests refused; latency p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${percentile(sorted, 100).toFixed(1)} ms`,
    );
    assert.ok(stored > CLIENTS, 'the clients really talked');
  });
});

describe('abusive requests are refused and change nothing', async () => {
  const dbPath = tempDbPath();
  let replies = 0;
  const responder: Responder = {
    name: 'counting',
    async respond(input) {
      replies += 1;
      return offlineReply(input);
    },
  };
  const { url } = await startServer({ dbPath, responder });
  const owner = await signIn(url, { uuid: 'owner' });
  const stranger = await signIn(url, { uuid: 'stranger' });
  const first = await chat(url, owner.token, 'my private question');
  assert.equal(first.status, 200);
  const ownerChat: string = first.json.data.chat_id;
  const db = openDb(dbPath);

  /** Every row of every table, in a fixed order. */
  function snapshot(): string {
    const tables = ['devices', 'tokens', 'chats', 'messages'];
    return JSON.stringify(
      // Each table's first column is its key.
      tables.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()),
    );
  }

  const chunked = (size: number) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        const piece = new TextEncoder().encode('x'.repeat(16 * 1024));
        controller.enqueue(new TextEncoder().encode('question='));
        for (let sent = 0; sent < size; sent += piece.length) controller.enqueue(piece);
        controller.close();
      },
    });

  type Case = { name: string; status: number; send: () => Promise<Response> };
  const form = (fields: [string, string][]) => encodeForm(fields);
  const chatWith = (
    authorization: string | undefined,
    body: string | Buffer | ReadableStream<Uint8Array>,
    type = FORM_TYPE,
  ) =>
    fetch(`${url}/app/chat`, {
      method: 'POST',
      headers: { 'Content-Type': type, ...(authorization ? { Authorization: authorization } : {}) },
      body,
      ...(body instanceof ReadableStream ? { duplex: 'half' } : {}),
    } as RequestInit);
  const bearer = (token: string) => `Bearer ${token}`;
  const cases: Case[] = [
    {
      name: 'a body over the 128 KiB limit',
      status: 413,
      send: () => chatWith(bearer(owner.token), form([['question', 'a'.repeat(140 * 1024)]])),
    },
    {
      name: 'an oversized body streamed without a length',
      status: 413,
      send: () => chatWith(bearer(owner.token), chunked(1024 * 1024)),
    },
    {
      name: 'a malformed percent escape',
      status: 400,
      send: () => chatWith(bearer(owner.token), 'question=%ZZ'),
    },
    {
      name: 'escapes that are not UTF-8',
      status: 400,
      send: () => chatWith(bearer(owner.token), 'question=%C3%28'),
    },
    {
      name: 'raw bytes that are not UTF-8',
      status: 400,
      send: () =>
        chatWith(bearer(owner.token), Buffer.from([...Buffer.from('question=a'), 0xff, 0xfe])),
    },
    {
      name: 'a repeated field',
      status: 400,
      send: () => chatWith(bearer(owner.token), 'question=a&question=b'),
    },
    {
      name: 'a JSON body',
      status: 415,
      send: () => chatWith(bearer(owner.token), '{"question":"hi"}', 'application/json'),
    },
    {
      name: "a follow-up in another device's chat",
      status: 404,
      send: () =>
        chatWith(
          bearer(stranger.token),
          form([
            ['question', 'let me in'],
            ['chat_id', ownerChat],
          ]),
        ),
    },
    {
      name: "a task posted into another device's chat",
      status: 404,
      send: () =>
        fetch(`${url}/app/tasks`, {
          method: 'POST',
          headers: { 'Content-Type': FORM_TYPE, Authorization: bearer(stranger.token) },
          body: form([
            ['id', TASK_ID],
            ['params', '["a"]'],
            ['chat_id', ownerChat],
          ]),
        }),
    },
    {
      name: 'an SQL-looking chat id',
      status: 404,
      send: () =>
        chatWith(
          bearer(owner.token),
          form([
            ['question', 'hi'],
            ['chat_id', `${ownerChat}' OR '1'='1`],
          ]),
        ),
    },
    {
      name: 'an SQL-looking task id',
      status: 400,
      send: () =>
        fetch(`${url}/app/tasks`, {
          method: 'POST',
          headers: { 'Content-Type': FORM_TYPE, Authorization: bearer(owner.token) },
          body: form([
            ['id', '101 OR 1=1'],
            ['params', '["a"]'],
          ]),
        }),
    },
    {
      name: 'no token',
      status: 401,
      send: () => chatWith(undefined, form([['question', 'hi']])),
    },
    {
      name: 'a forged token',
      status: 401,
      send: () =>
        chatWith(bearer(randomBytes(32).toString('base64url')), form([['question', 'hi']])),
    },
    {
      name: 'the stored hash of a real token',
      status: 401,
      send: () =>
        chatWith(
          bearer(createHash('sha256').update(owner.token).digest('hex')),
          form([['question', 'hi']]),
        ),
    },
    {
      name: 'an SQL-looking token',
      status: 401,
      send: () => chatWith(bearer("' OR '1'='1"), form([['question', 'hi']])),
    },
    {
      name: 'a real token with a character added',
      status: 401,
      send: () => chatWith(bearer(`${owner.token}x`), form([['question', 'hi']])),
    },
    {
      name: 'a real token in the query string instead of the header',
      status: 401,
      send: () =>
        fetch(`${url}/app/chat?token=${owner.token}`, {
          method: 'POST',
          headers: { 'Content-Type': FORM_TYPE },
          body: form([['question', 'hi']]),
        }),
    },
    {
      name: 'a sign-in without a device id',
      status: 400,
      send: () =>
        post(url, '/app/login', [['locale', 'en']]).then(
          (answer) => new Response(answer.text, { status: answer.status, headers: answer.headers }),
        ),
    },
  ];

  for (const { name, status, send: sendIt } of cases) {
    test(`${name}: ${status}`, async () => {
      const before = snapshot();
      const repliesBefore = replies;
      const response = await sendIt();
      const text = await response.text();
      assert.equal(response.status, status, text);
      expectErrorEnvelope({ status, headers: response.headers, text, json: JSON.parse(text) });
      assert.equal(snapshot(), before, 'the database is unchanged');
      assert.equal(replies, repliesBefore, 'no reply was asked for');
    });
  }

  test('the owner still has the chat as it was, and the backend answers', async () => {
    const answer = await chat(url, owner.token, 'still here?', ownerChat);
    assert.equal(answer.status, 200);
    assert.deepEqual(
      db
        .prepare('SELECT role, content FROM messages WHERE chat_id = ? ORDER BY id')
        .all(ownerChat)
        .map((row: any) => row.content),
      ['my private question', first.json.data.text, 'still here?', answer.json.data.text],
    );
  });
});
