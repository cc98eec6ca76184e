/**
 * What the backend benchmarks share: requests from a chosen loopback address, a signed-in device,
 * the public limits, a slow-body connection, and a probe that keeps asking while an attack lasts.
 */
import http from 'node:http';
import net from 'node:net';

export const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** A timed phase's length: BENCH_SECONDS, or `fallback`. */
export const seconds = (fallback: number) => Number(process.env.BENCH_SECONDS ?? fallback);

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The public limits (LOCAL_BACKEND_ENV turns them off; an empty value restores them). */
export const PUBLIC_LIMITS = {
  TRUST_PROXY: '',
  LOGIN_LIMIT_PER_ADDRESS: '',
  LOGIN_LIMIT_PER_DEVICE: '',
  CHAT_LIMIT_PER_ADDRESS: '',
  CHAT_LIMIT_PER_DEVICE: '',
  NEW_DEVICES_PER_ADDRESS: '',
};

/** The sign-in form of a bench device. */
export function loginForm(uuid: string): string {
  return new URLSearchParams({
    uuid,
    device: 'bench',
    name: 'bench',
    osVersion: '1',
    platform: 'web',
    country: 'US',
    locale: 'en',
    appVersion: '1.0.0',
  }).toString();
}

export interface Answer {
  status: number;
  body: string;
}

/** One request from a chosen loopback address; status 0 when refused, cut or too slow. */
export function request(
  url: string,
  {
    method = 'GET',
    body,
    headers = {},
    from = '127.0.0.1',
    agent,
    timeoutMs = 5000,
  }: {
    method?: string;
    body?: string;
    headers?: Record<string, string>;
    from?: string;
    agent?: http.Agent;
    timeoutMs?: number;
  } = {},
): Promise<Answer> {
  return new Promise((resolve) => {
    const sent = http.request(
      url,
      {
        method,
        headers: body ? { 'content-type': FORM, ...headers } : headers,
        localAddress: from,
        agent: agent ?? false,
        timeout: timeoutMs,
      },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: text }));
        answer.on('error', () => resolve({ status: 0, body: text }));
      },
    );
    sent.on('timeout', () => sent.destroy());
    sent.on('error', () => resolve({ status: 0, body: '' }));
    sent.end(body);
  });
}

/** Signs a bench device in from `from`; gives its bearer token. */
export async function signIn(origin: string, uuid: string, from = '127.0.0.1'): Promise<string> {
  const answer = await request(`${origin}/app/login`, {
    method: 'POST',
    body: loginForm(uuid),
    from,
  });
  const token = (JSON.parse(answer.body || '{}') as { meta?: { token?: string } }).meta?.token;
  if (answer.status !== 200 || !token) throw new Error(`sign-in answered ${answer.status}`);
  return token;
}

/**
 * A connection from `from` that declares a 127 KiB chat, sends most of it at once, then a byte
 * a second (the rest would take over an hour). Gives the first bytes of what the server
 * answered ('' for nothing) and how long the connection lived.
 */
export function slowBody(
  port: number,
  token: string,
  from = '127.0.0.1',
): Promise<{ answer: string; ms: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const size = 127 * 1024;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (chunk) => (answer ||= chunk.toString('latin1').slice(0, 12)));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, ms: Date.now() - started });
    });
    socket.on('connect', () => {
      socket.write(
        `POST /app/chat HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: ${FORM}\r\nContent-Length: ${size}\r\n\r\nquestion=`,
      );
      socket.write('x'.repeat(size - 4096));
      timer = setInterval(() => socket.writable && socket.write('x'), 1000);
    });
  });
}

/** Repeats `send` every 100 ms while `during` runs: how many were answered 200, and the slowest. */
export async function probe(send: () => Promise<Answer>, during: Promise<unknown>) {
  let done = false;
  void during.finally(() => (done = true));
  let ok = 0;
  let total = 0;
  let slowest = 0;
  while (!done) {
    total++;
    const started = performance.now();
    if ((await send()).status === 200) ok++;
    slowest = Math.max(slowest, performance.now() - started);
    await pause(100);
  }
  return { ok, failed: total - ok, total, slowest };
}
