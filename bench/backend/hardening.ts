/**
 * `npm run bench:backend`: the reference backend under attack and under load, on loopback only,
 * each part bounded in time. Prints the figures recorded in docs/reliability.md.
 *
 *   slow        slow-body and idle connections against the public deadlines
 *   signin      sign-in floods with the public rate limits, and without them (the WAL's size)
 *   postgres    4 backend processes on one PostgreSQL database against 1, a kill -9 mid-load
 *   fairness, scale, stream   the backend at scale (see scaling.ts)
 *
 * `npm run bench:backend -- slow signin` runs some of them. BENCH_SECONDS shortens the timed
 * phases (default: 60 s floods, 30 s loads).
 */
import fs from 'node:fs';
import net from 'node:net';

import { startBackend, type RunningBackend } from '../../e2e/harness/backend';
import { startCluster } from '../../server/test/postgresCluster';
import {
  FORM,
  loginForm,
  pause,
  probe,
  PUBLIC_LIMITS,
  seconds,
  signIn,
  slowBody,
  type Answer,
} from './loopback';
import { fairness, scale, stream } from './scaling';

/**
 * Reads the kernel's VmRSS figure, given in KiB, so 204800 becomes 200 MiB. It needs a Linux /proc
 * and a live process: the read throws once the pid is gone, while a status without that line
 * counts as 0.
 */
function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Sorts a copy, leaving the caller's list in its order. For an even count it takes the upper
 * middle value: [1, 2, 3, 4] gives index 2, so 3. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** /health asked over the keep-alive pool, as a client already connected would ask it. */
async function askHealth(origin: string): Promise<Answer> {
  try {
    const answer = await fetch(`${origin}/health`, { signal: AbortSignal.timeout(2000) });
    await answer.arrayBuffer();
    return { status: answer.status, body: '' };
  } catch {
    return { status: 0, body: '' };
  }
}

async function slowClients(): Promise<void> {
  const backend = await startBackend();
  const pid = backend.process.pid!;
  const port = Number(new URL(backend.origin).port);
  const token = await signIn(backend.origin, 'bench-slow');
  await pause(500);
  const baseline = rssMiB(pid);
  const SLOW = 500;
  const IDLE = 400;
  const round = async () => {
    let peak = rssMiB(pid);
    const lifetimes: { kind: string; ms: number; status: string }[] = [];
    const idle = () =>
      new Promise<void>((resolve) => {
        const started = Date.now();
        const socket = net.connect(port, '127.0.0.1');
        let first = '';
        socket.on('data', (chunk) => (first ||= chunk.toString('latin1').slice(0, 12)));
        socket.on('error', () => undefined);
        socket.on('close', () => {
          lifetimes.push({ kind: 'idle', ms: Date.now() - started, status: first || 'closed' });
          resolve();
        });
      });
    const slow = async () => {
      const { answer, ms } = await slowBody(port, token);
      lifetimes.push({ kind: 'slow', ms, status: answer || 'closed' });
    };
    const attack = Promise.all([
      ...Array.from({ length: SLOW }, slow),
      ...Array.from({ length: IDLE }, idle),
    ]);
    const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 200);
    const probed = await probe(() => askHealth(backend.origin), attack);
    await attack;
    clearInterval(sampler);
    await pause(5000);
    return { lifetimes, peak, after: rssMiB(pid), health: probed };
  };
  const range = (list: { ms: number }[]) => {
    const ms = list.map((l) => l.ms);
    const s = (value: number) => (value / 1000).toFixed(1);
    return `${s(Math.min(...ms))}–${s(Math.max(...ms))} s (median ${s(median(ms))} s)`;
  };
  console.log(
    '\n## Slow-body and idle-connection attack (public deadlines: headers 10 s, request 30 s)',
  );
  console.log(`- backend memory before: ${baseline.toFixed(0)} MiB`);
  for (const n of [1, 2]) {
    const { lifetimes, peak, after, health } = await round();
    const slow = lifetimes.filter((l) => l.kind === 'slow');
    const idle = lifetimes.filter((l) => l.kind === 'idle');
    const statuses = [...new Set(slow.map((l) => l.status))].join(', ');
    console.log(
      `- round ${n}: ${SLOW} slow-body connections (127 KiB declared, the last bytes 1/s) cut ` +
        `after ${range(slow)}, answered "${statuses}"; ${IDLE} silent connections cut after ` +
        `${range(idle)}; memory ${peak.toFixed(0)} MiB at the peak, ${after.toFixed(0)} MiB 5 s ` +
        `after; /health ${health.ok} answered, ${health.failed} failed, slowest ` +
        `${health.slowest.toFixed(0)} ms`,
    );
  }
  await backend.stop();
}

/** Sign-ins as fast as `clients` loops can send them, for `durationS`; statuses counted. */
async function flood(
  origin: string,
  clients: number,
  durationS: number,
  uuidOf: (c: number, i: number) => string,
  watch: () => void,
) {
  const counts = new Map<number, number>();
  const deadline = Date.now() + durationS * 1000;
  const sampler = setInterval(watch, 50);
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      for (let i = 0; Date.now() < deadline; i++) {
        try {
          const answer = await fetch(`${origin}/app/login`, {
            method: 'POST',
            headers: { 'content-type': FORM },
            body: loginForm(uuidOf(c, i)),
          });
          await answer.arrayBuffer();
          counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1);
        } catch {
          counts.set(0, (counts.get(0) ?? 0) + 1);
        }
      }
    }),
  );
  clearInterval(sampler);
  return counts;
}

async function signInFlood(): Promise<void> {
  const duration = seconds(60);
  // Sorted by status, so failures (key 0) come first: 300 answers of 200 and 12 failures print as
  // "12 × error, 300 × 200".
  const format = (counts: Map<number, number>) =>
    [...counts.entries()]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${n} × ${status || 'error'}`)
      .join(', ');
  console.log(`\n## Sign-in floods, ${duration} s each, 50 clients`);

  for (const [name, env] of [
    ['public rate limits', PUBLIC_LIMITS],
    ['rate limits off (worst case for the WAL)', {}],
  ] as const) {
    const backend: RunningBackend = await startBackend(env);
    // SQLite keeps its write-ahead log beside the database under this suffix. The file may not
    // exist yet, which `watch` counts as size 0.
    const wal = `${backend.dbPath}-wal`;
    let largest = 0;
    const watch = () => {
      largest = Math.max(largest, fs.existsSync(wal) ? fs.statSync(wal).size : 0);
    };
    // Half the clients sign one device in again and again, half make a new device each time.
    const counts = await flood(
      backend.origin,
      50,
      duration,
      (c, i) => (c % 2 ? 'flood-same' : `flood-${c}-${i}`),
      watch,
    );
    // One last reading while the backend still runs, to catch growth since the final 50 ms sample.
    watch();
    console.log(`- ${name}: ${format(counts)}; WAL at most ${(largest / 2 ** 20).toFixed(1)} MiB`);
    await backend.stop();
  }
}

/**
 * An exchange the server confirmed with a 200. `postgres` later holds these against the rows in
 * the database.
 */
interface Acked {
  chatId: string;
  question: string;
  text: string;
}

/** Clients that chat as fast as they can, each remembering every acknowledged exchange. */
async function chatLoad(
  origins: () => string[],
  clients: number,
  durationS: number,
  onHalfway?: () => void,
) {
  const acked: Acked[][] = [];
  let requests = 0;
  let failures = 0;
  let halfway = false;
  // The origins are read again at every call, so clients leave a killed process at their next
  // request. Client 5 uses index 1 of four origins and, once one is gone, index 2 of three. The
  // list must never be empty.
  const pickFor = (c: number) => () => {
    const list = origins();
    return list[c % list.length]!;
  };
  // Signed in before the clock starts: the figure is chat throughput.
  const tokens = await Promise.all(
    Array.from({ length: clients }, (_, c) => signIn(pickFor(c)(), `pg-load-${c}`)),
  );
  const started = Date.now();
  const deadline = started + durationS * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      const mine: Acked[] = [];
      acked[c] = mine;
      const pick = pickFor(c);
      const token = tokens[c]!;
      let chatId: string | undefined;
      for (let n = 0; Date.now() < deadline; n++) {
        // The flag is shared by all clients and set before the callback, so the first one to pass
        // the half-way mark triggers it and no other does.
        if (!halfway && onHalfway && Date.now() - started > (durationS * 1000) / 2) {
          halfway = true;
          onHalfway();
        }
        // Ten questions share a chat: without a `chat_id` the request names none, and the id in
        // the answer is used for the following ones.
        if (n % 10 === 0) chatId = undefined;
        // The text is unique within a run, so a stored row can be matched to exactly one question.
        const question = `client ${c} question ${n}`;
        const form = new URLSearchParams({ question, ...(chatId ? { chat_id: chatId } : {}) });
        try {
          const answer = await fetch(`${pick()}/app/chat`, {
            method: 'POST',
            headers: { 'content-type': FORM, authorization: `Bearer ${token}` },
            body: form.toString(),
            signal: AbortSignal.timeout(15_000),
          });
          const json = (await answer.json()) as { data: { chat_id: string; text: string } };
          // Counts answers that arrived and parsed, whatever their status; a cut connection adds
          // to `failures` only.
          requests++;
          if (answer.status !== 200) {
            failures++;
            continue;
          }
          chatId = json.data.chat_id;
          mine.push({ chatId, question, text: json.data.text });
        } catch {
          // A connection cut by the kill: not acknowledged. The chat goes on elsewhere.
          failures++;
        }
      }
    }),
  );
  return { acked, requests, failures, elapsed: (Date.now() - started) / 1000 };
}

async function postgres(): Promise<void> {
  const duration = seconds(30);
  const cluster = await startCluster({ durable: true });
  const { default: pg } = await import('pg');
  try {
    console.log(`\n## PostgreSQL (durable cluster), ${duration} s per run, offline responder`);
    for (const processes of [1, 4]) {
      // A database per run keeps the rows checked below to that run alone, while all its processes
      // share it.
      const database = `bench_${processes}`;
      cluster.createDatabase(database);
      const env = { DATABASE_URL: cluster.url(database), PG_POOL_SIZE: '10' };
      const backends = await Promise.all(
        Array.from({ length: processes }, () => startBackend(env)),
      );
      const alive = new Set(backends);
      const killed: string[] = [];
      const clients = 200 * processes;
      const run = await chatLoad(
        () => [...alive].map((b) => b.origin),
        clients,
        duration,
        processes > 1
          ? () => {
              const victim = backends[1]!;
              // Removed before the kill, so no later request picks the dead process and the final
              // stop skips it. Requests already under way on it still fail.
              alive.delete(victim);
              killed.push(victim.origin);
              victim.process.kill('SIGKILL');
            }
          : undefined,
      );
      // Every acknowledged exchange is stored once, in the order it was acknowledged; the only
      // other rows are the last turn of a client whose answer the kill cut off.
      const db = new pg.Client({ connectionString: env.DATABASE_URL });
      await db.connect();
      const { rows } = await db.query<{ chat_id: string; role: string; content: string }>(
        'SELECT chat_id, role, content FROM messages ORDER BY id',
      );
      await db.end();
      const byChat = new Map<string, { role: string; content: string }[]>();
      for (const row of rows) {
        const list = byChat.get(row.chat_id) ?? [];
        list.push(row);
        byChat.set(row.chat_id, list);
      }
      let ackedCount = 0;
      let problems = 0;
      let unacknowledged = 0;
      for (const mine of run.acked) {
        const chats = new Map<string, Acked[]>();
        for (const exchange of mine) {
          chats.set(exchange.chatId, [...(chats.get(exchange.chatId) ?? []), exchange]);
        }
        for (const [chatId, exchanges] of chats) {
          ackedCount += exchanges.length;
          const stored = byChat.get(chatId) ?? [];
          const expected = exchanges.flatMap((e) => [
            { role: 'user', content: e.question },
            { role: 'assistant', content: e.text },
          ]);
          // Stored may hold more than acknowledged only where an answer was lost on the way.
          let i = 0;
          // Walks the stored rows with `i` at the next expected one; anything else is counted as
          // extra. If u1 a1 u2 a2 is expected and u1 a1 x y u2 a2 is stored, `i` reaches 4 with
          // two extra rows. If a1 were missing, `i` would stay at 1.
          for (const row of stored) {
            const want = expected[i];
            if (want && row.role === want.role && row.content === want.content) i++;
            else unacknowledged++;
          }
          // Stopping short of the end means an acknowledged row is missing or out of order.
          if (i !== expected.length) problems++;
        }
      }
      const perSecond = run.requests / run.elapsed;
      console.log(
        `- ${processes} process${processes > 1 ? 'es' : ''}, ${clients} clients: ${run.requests} chat requests (${perSecond.toFixed(0)}/s), ${run.failures} not acknowledged` +
          `${killed.length ? ` (one process killed with SIGKILL half-way)` : ''}; ${ackedCount} acknowledged exchanges, ` +
          `${problems === 0 ? 'every one stored exactly once and in order' : `${problems} chats WRONG`}; ${unacknowledged / 2} unacknowledged exchanges stored whole`,
      );
      await Promise.all([...alive].map((b) => b.stop()));
    }
  } finally {
    cluster.stop();
  }
}

const parts: Record<string, () => Promise<void>> = {
  slow: slowClients,
  signin: signInFlood,
  postgres,
  fairness,
  scale,
  stream,
};
const chosen = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(parts);

(async () => {
  for (const name of chosen) {
    // Names are looked up as their turn comes, so parts listed before an unknown one have already
    // run when it throws.
    const part = parts[name];
    if (!part)
      throw new Error(`unknown part "${name}"; choose from ${Object.keys(parts).join(', ')}`);
    await part();
  }
})().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
