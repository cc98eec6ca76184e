/**
 * The web server of `npm start` in front of a backend: an answer cut off upstream is cut off
 * for the page at once, and the page's files carry the security headers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { serveWeb } from '../../scripts/serveWeb';

/** A backend stand-in: "/app/chat" starts an event stream, sends one event, then dies. */
async function breakingBackend(): Promise<string> {
  const server = http.createServer((request, response) => {
    if (request.url === '/health') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"data":{"status":"ok"}}');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    response.write('event: delta\ndata: {"text":"Half"}\n\n');
    setTimeout(() => response.socket?.destroy(), 50);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function webServer(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kivo</title>');
  const web = await serveWeb({ dir, backend: await breakingBackend(), compress: false });
  after(async () => {
    await new Promise<void>((resolve) => web.server.close(() => resolve()));
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return web.url;
}

test(
  'a stream whose upstream breaks off ends for the client at once, not whole',
  { timeout: 10_000 },
  async () => {
    const url = await webServer();
    const outcome = await new Promise<{ received: string; complete: boolean }>((resolve) => {
      http.get(`${url}/app/chat`, (answer) => {
        let received = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (received += chunk));
        answer.on('error', () => undefined);
        answer.on('close', () => resolve({ received, complete: answer.complete }));
      });
    });
    assert.match(outcome.received, /"Half"/, 'what came before the break is passed on');
    assert.equal(outcome.complete, false, 'the client sees a broken answer, not a finished one');
  },
);

test("the page's files carry a policy that runs only the origin's own scripts", async () => {
  const url = await webServer();
  const page = await fetch(`${url}/`);
  assert.equal(page.status, 200);
  const policy = page.headers.get('content-security-policy') ?? '';
  const directives = new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  assert.deepEqual(directives.get('script-src'), ["'self'"]);
  for (const name of ['object-src', 'base-uri', 'frame-ancestors']) {
    assert.deepEqual(directives.get(name), ["'none'"], name);
  }
  assert.deepEqual(directives.get('connect-src'), ["'self'"]);
  assert.ok(!policy.includes("'unsafe-eval'"));
  assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
  assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
  // The backend's answers pass through with the backend's own headers.
  const health = await fetch(`${url}/health`);
  assert.equal(health.status, 200);
  assert.equal(health.headers.get('content-security-policy'), null);
});
