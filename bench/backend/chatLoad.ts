/**
 * The reference backend under load on loopback: POST "/app/chat" answered by the offline
 * responder, 50 clients at once for 10 s, against GET "/health" on the same server in the
 * same run. Every request is checked: a chat that is not answered with 200 counts as an error.
 */
import autocannon from 'autocannon';

import { FORM, signIn } from './loopback';

export interface LoadFigures {
  requestsPerSecond: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  requests: number;
  errors: number;
  non2xx: number;
}

export interface ChatLoadFigures {
  chat: LoadFigures;
  health: LoadFigures;
}

function run(options: autocannon.Options): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => {
      if (error) return reject(error);
      resolve({
        requestsPerSecond: result.requests.average,
        p50: result.latency.p50,
        p90: result.latency.p90,
        p99: result.latency.p99,
        max: result.latency.max,
        requests: result.requests.total,
        errors: result.errors + result.timeouts,
        non2xx: result.non2xx,
      });
    });
  });
}

export async function measureChatLoad(
  origin: string,
  { connections = 50, duration = 10 } = {},
): Promise<ChatLoadFigures> {
  const token = await signIn(origin, 'bench-load-device');
  const common = { connections, duration, pipelining: 1 };
  // A short warm-up, so neither run pays for the server's first compilations.
  await run({ ...common, url: `${origin}/health`, duration: 1 });
  const health = await run({ ...common, url: `${origin}/health` });
  const chat = await run({
    ...common,
    url: `${origin}/app/chat`,
    method: 'POST',
    headers: { 'content-type': FORM, authorization: `Bearer ${token}` },
    body: new URLSearchParams({ question: 'Why is the sky blue?' }).toString(),
  });
  return { chat, health };
}
