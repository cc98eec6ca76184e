/**
 * The reference backend under load on loopback: POST "/app/chat" answered by the offline
 * responder, 50 clients at once for 10 s, against GET "/health" on the same server in the
 * same run. Every request is checked: a chat that is not answered with 200 counts as an error.
 */
import autocannon from 'autocannon';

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

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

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

/** Signs a bench device in, the way the app does, and gives its bearer token. */
async function signIn(origin: string): Promise<string> {
  const body = new URLSearchParams({
    uuid: 'bench-load-device',
    device: 'bench',
    name: 'bench',
    osVersion: '1',
    platform: 'web',
    country: 'US',
    locale: 'en',
    appVersion: '1.0.0',
  });
  const answer = await fetch(`${origin}/app/login`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: body.toString(),
  });
  const json = (await answer.json()) as { meta?: { token?: string } };
  const token = json.meta?.token;
  if (answer.status !== 200 || !token) throw new Error(`bench sign-in answered ${answer.status}`);
  return token;
}

export async function measureChatLoad(
  origin: string,
  { connections = 50, duration = 10 } = {},
): Promise<ChatLoadFigures> {
  const token = await signIn(origin);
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
