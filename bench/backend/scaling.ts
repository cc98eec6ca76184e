/**
 * Parts of `npm run bench:backend` about the backend at scale, each against its baseline in the
 * same run, on loopback addresses only (127.0.0.0/8) and bounded in count and time:
 *
 *   fairness  1,100 slow connections from one address, with the per-address bound and without
 *   scale     WORKERS=4 on PostgreSQL: one device's chats per minute with shared and with
 *             in-memory counters; chat throughput of 1 worker, 4 workers, 4 without sharing
 *   stream    the backend killed mid-stream: how soon the client hears, through the web
 *             server of `npm start` and straight from the backend
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend } from '../../e2e/harness/backend';
import { serveWeb } from '../../scripts/serveWeb';
import { startCluster } from '../../server/test/postgresCluster';
import { chatOnThreads } from './chatClients';
import {
  FORM,
  pause,
  probe,
  PUBLIC_LIMITS as PUBLIC,
  request,
  seconds,
  signIn,
  slowBody,
} from './loopback';

const percent = (part: number, whole: number) =>
  `${whole === 0 ? '–' : ((100 * part) / whole).toFixed(1)} %`;

/** Limits that count every request but never refuse one: what counting costs, alone. */
const COUNTED_NOT_REFUSED = {
  TRUST_PROXY: '',
  LOGIN_LIMIT_PER_ADDRESS: '1000000000',
  LOGIN_LIMIT_PER_DEVICE: '1000000000',
  CHAT_LIMIT_PER_ADDRESS: '1000000000',
  CHAT_LIMIT_PER_DEVICE: '1000000000',
  NEW_DEVICES_PER_ADDRESS: '1000000000',
  // Every load client comes from 127.0.0.1.
  MAX_CONNECTIONS_PER_ADDRESS: '1000000',
};

export async function fairness(): Promise<void> {
  const ATTACK = 1100;
  console.log(
    `\n## ${ATTACK} slow-body connections from one address (127.0.0.3), public limits, ` +
      'deadlines as they are (request 30 s)',
  );
  console.log(
    '/health probed from 127.0.0.1 and a signed-in client on 127.0.0.2 reading its tasks, ' +
      'each every 100 ms while the attack lasts:',
  );
  for (const [name, env] of [
    ['per-address bound (256, the default)', PUBLIC],
    ['no per-address bound (before)', { ...PUBLIC, MAX_CONNECTIONS_PER_ADDRESS: '1000000' }],
  ] as const) {
    const backend = await startBackend(env);
    const port = Number(new URL(backend.origin).port);
    const attackerToken = await signIn(backend.origin, 'bench-attacker', '127.0.0.3');
    const otherToken = await signIn(backend.origin, 'bench-other', '127.0.0.2');
    const attack = Promise.all(
      Array.from({ length: ATTACK }, () => slowBody(port, attackerToken, '127.0.0.3')),
    );
    const [health, other, cut] = await Promise.all([
      probe(() => request(`${backend.origin}/health`, { timeoutMs: 2000 }), attack),
      probe(
        () =>
          request(`${backend.origin}/app/tasks`, {
            headers: { authorization: `Bearer ${otherToken}` },
            from: '127.0.0.2',
            timeoutMs: 2000,
          }),
        attack,
      ),
      attack,
    ]);
    const atOnce = cut.filter((c) => !c.answer && c.ms < 1000).length;
    console.log(
      `- ${name}: /health ${health.ok} of ${health.total} (${percent(health.ok, health.total)}), ` +
        `the other client ${other.ok} of ${other.total} (${percent(other.ok, other.total)}); ` +
        `${atOnce} attack connections closed at once unread, ${ATTACK - atOnce} held to their deadline`,
    );
    await backend.stop();
  }
}

/** Clients chatting as fast as they can, on a client thread per 100 of them. */
async function chatThroughput(origin: string, clients: number, durationS: number) {
  const tokens = await Promise.all(
    Array.from({ length: clients }, (_, c) => signIn(origin, `bench-scale-${c}`)),
  );
  const started = Date.now();
  const threads = Math.ceil(clients / 100);
  const { ok, failed } = await chatOnThreads(origin, tokens, started + durationS * 1000, threads);
  return { ok, failed, perSecond: ok / ((Date.now() - started) / 1000) };
}

/** One device's chats sent at once, as many as `attempts`: how many were accepted. */
async function acceptedOfOneDevice(origin: string, attempts: number) {
  const token = await signIn(origin, 'bench-one-device');
  // Counted in windows aligned to the minute: start with most of one ahead.
  const left = 60_000 - (Date.now() % 60_000);
  if (left < 15_000) await pause(left + 100);
  const answers = await Promise.all(
    Array.from({ length: attempts }, (_, n) =>
      request(`${origin}/app/chat`, {
        method: 'POST',
        body: new URLSearchParams({ question: `limit ${n}` }).toString(),
        headers: { authorization: `Bearer ${token}` },
        timeoutMs: 15_000,
      }),
    ),
  );
  return answers.filter((a) => a.status === 200).length;
}

export async function scale(): Promise<void> {
  const duration = seconds(30);
  const cores = os.availableParallelism();
  const load = os.loadavg()[0]!;
  const cluster = await startCluster({ durable: true });
  try {
    console.log(
      `\n## WORKERS=4 on one PostgreSQL database (durable cluster), offline responder; ` +
        `${cores} cores, load average ${load.toFixed(1)} at the start`,
    );
    let database = 0;
    const backendOn = async (env: Record<string, string>) => {
      const name = `scale_${++database}`;
      cluster.createDatabase(name);
      return startBackend({ DATABASE_URL: cluster.url(name), PG_POOL_SIZE: '10', ...env });
    };

    const LIMIT = 30;
    for (const [name, store] of [
      ['shared counters', 'database'],
      ['in-memory counters (before)', 'memory'],
    ] as const) {
      const backend = await backendOn({ ...PUBLIC, WORKERS: '4', RATE_LIMIT_STORE: store });
      const accepted = await acceptedOfOneDevice(backend.origin, 150);
      console.log(
        `- ${name}: one device's 150 chats at once, ${accepted} accepted (limit ${LIMIT} a minute)`,
      );
      await backend.stop();
    }

    const { default: pg } = await import('pg');
    /** What the database did, for the capacity model: WAL bytes, commits, rows, table bytes. */
    const footprint = async (url: string) => {
      const db = new pg.Client({ connectionString: url });
      await db.connect();
      const { rows } = await db.query<Record<string, string>>(`
        SELECT pg_wal_lsn_diff(pg_current_wal_lsn(), '0/0') AS wal,
          (SELECT xact_commit FROM pg_stat_database WHERE datname = current_database()) AS commits,
          (SELECT count(*) FROM messages) AS messages,
          (SELECT count(*) FROM chats) AS chats,
          pg_total_relation_size('messages') AS message_bytes,
          pg_total_relation_size('chats') AS chat_bytes`);
      await db.end();
      return Object.fromEntries(Object.entries(rows[0]!).map(([k, v]) => [k, Number(v)]));
    };

    const runs: Record<string, number> = {};
    for (const [name, workers, store] of [
      ['1 worker, shared counters', 1, 'database'],
      ['4 workers, shared counters', 4, 'database'],
      ['4 workers, in-memory counters', 4, 'memory'],
    ] as const) {
      const backend = await backendOn({
        ...COUNTED_NOT_REFUSED,
        WORKERS: String(workers),
        RATE_LIMIT_STORE: store,
      });
      const url = cluster.url(`scale_${database}`);
      const before = await footprint(url);
      const run = await chatThroughput(backend.origin, 100 * workers, duration);
      runs[name] = run.perSecond;
      let perExchange = '';
      if (workers === 4 && store === 'database') {
        // Give the statistics collector a moment to count the last commits.
        await pause(1000);
        const after = await footprint(url);
        const per = (key: string) => (after[key]! - before[key]!) / run.ok;
        perExchange =
          `\n  per exchange: ${per('wal').toFixed(0)} WAL bytes, ${per('commits').toFixed(2)} ` +
          `commits, ${per('messages').toFixed(1)} message rows; stored: ` +
          `${(after.message_bytes! / after.messages!).toFixed(0)} bytes per message row and ` +
          `${(after.chat_bytes! / Math.max(1, after.chats!)).toFixed(0)} per chat row, indexes included`;
      }
      console.log(
        `- ${name}, ${100 * workers} clients for ${duration} s: ${run.ok} chats answered ` +
          `(${run.perSecond.toFixed(0)}/s, ${(run.perSecond / workers).toFixed(0)}/s per worker), ` +
          `${run.failed} failed${perExchange}`,
      );
      await backend.stop();
    }
    const one = runs['1 worker, shared counters']!;
    const four = runs['4 workers, shared counters']!;
    const memory = runs['4 workers, in-memory counters']!;
    console.log(
      `- 4 workers against 1: ${(four / one).toFixed(2)}× (goal ≥ 3× with 8 cores free for ` +
        `them); shared counters against in-memory: ${(four / memory).toFixed(2)}× (goal ≥ 0.8×)`,
    );
  } finally {
    cluster.stop();
  }
}

/** Starts a streamed chat at `origin`, kills the backend after its first piece; ms until the end. */
async function heardAfterKill(origin: string, kill: () => void, token: string): Promise<number> {
  const answer = await fetch(`${origin}/app/chat`, {
    method: 'POST',
    headers: {
      'content-type': FORM,
      authorization: `Bearer ${token}`,
      accept: 'text/event-stream',
    },
    body: new URLSearchParams({ question: 'Tell me a long story' }).toString(),
    signal: AbortSignal.timeout(70_000),
  });
  const reader = answer.body!.getReader();
  await reader.read();
  kill();
  const killed = performance.now();
  try {
    while (!(await reader.read()).done);
  } catch {
    // Cut off: that is what the client must hear.
  }
  return performance.now() - killed;
}

export async function stream(): Promise<void> {
  const ROUNDS = 3;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>bench</title>');
  console.log(`\n## The backend killed with SIGKILL mid-stream, ${ROUNDS} rounds each`);
  try {
    for (const through of ['web server of npm start', 'straight to the backend'] as const) {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const backend = await startBackend({ OFFLINE_STREAM_DELAY_MS: '200' });
        const web =
          through === 'web server of npm start'
            ? await serveWeb({ dir, backend: backend.origin, compress: false })
            : undefined;
        const origin = web?.url ?? backend.origin;
        const token = await signIn(origin, `bench-stream-${round}`);
        times.push(await heardAfterKill(origin, () => backend.process.kill('SIGKILL'), token));
        await backend.stop();
        if (web) await new Promise<void>((resolve) => web.server.close(() => resolve()));
      }
      console.log(
        `- ${through}: the client's stream ended ${times.map((t) => t.toFixed(0)).join(', ')} ms ` +
          `after the kill (goal ≤ 1000 ms)`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
