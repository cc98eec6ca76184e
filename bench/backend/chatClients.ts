/**
 * Chat clients on a thread of their own, so that the load of several backend workers is not
 * capped by one client process's event loop. Each client asks question after question (a new
 * chat every tenth) through a keep-alive pool until the deadline; 200 answers are counted.
 */
import http from 'node:http';
import path from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

interface Job {
  origin: string;
  tokens: string[];
  deadline: number;
}

export interface Counted {
  ok: number;
  failed: number;
}

function post(url: string, body: string, token: string, agent: http.Agent) {
  return new Promise<{ status: number; body: string }>((resolve) => {
    const sent = http.request(
      url,
      {
        method: 'POST',
        agent,
        timeout: 15_000,
        headers: { 'content-type': FORM, authorization: `Bearer ${token}` },
      },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: text }));
        answer.on('error', () => resolve({ status: 0, body: '' }));
      },
    );
    sent.on('timeout', () => sent.destroy());
    sent.on('error', () => resolve({ status: 0, body: '' }));
    sent.end(body);
  });
}

async function chatUntil({ origin, tokens, deadline }: Job): Promise<Counted> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: tokens.length });
  let ok = 0;
  let failed = 0;
  await Promise.all(
    tokens.map(async (token, c) => {
      let chatId: string | undefined;
      for (let n = 0; Date.now() < deadline; n++) {
        if (n % 10 === 0) chatId = undefined;
        const form = new URLSearchParams({
          question: `client ${c} question ${n}`,
          ...(chatId ? { chat_id: chatId } : {}),
        });
        const answer = await post(`${origin}/app/chat`, form.toString(), token, agent);
        if (answer.status !== 200) {
          failed++;
          continue;
        }
        ok++;
        chatId = (JSON.parse(answer.body) as { data: { chat_id: string } }).data.chat_id;
      }
    }),
  );
  agent.destroy();
  return { ok, failed };
}

/** Runs the clients of `tokens` split over `threads` threads until `deadline`; the sums. */
export async function chatOnThreads(
  origin: string,
  tokens: string[],
  deadline: number,
  threads: number,
): Promise<Counted> {
  const file = path.join(__dirname, `chatClients${path.extname(__filename)}`);
  const shares = Array.from({ length: threads }, (_, t) =>
    tokens.filter((_, i) => i % threads === t),
  );
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<Counted>((resolve, reject) => {
          const worker = new Worker(file, {
            workerData: { origin, tokens: share, deadline } satisfies Job,
            execArgv: file.endsWith('.ts') ? ['--require', require.resolve('tsx/cjs')] : [],
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  return results.reduce((sum, r) => ({ ok: sum.ok + r.ok, failed: sum.failed + r.failed }));
}

if (!isMainThread) {
  void chatUntil(workerData as Job).then((counted) => parentPort?.postMessage(counted));
}
