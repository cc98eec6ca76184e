/*
 * Runs a server at trace level with its log lines collected in an array, sends it requests
 * carrying several kinds of secret, then searches the joined log for each of them. The chat goes
 * through a real OpenAI responder to a local provider that answers 500, so the model key is in use
 * too. The checks that expected entries exist come first, because an empty log would pass every
 * search for a secret.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, test } from 'node:test';

import { createOpenAiResponder } from '../src/responders/openai';
import { chat, get, post, signIn, startServer } from './helpers';

test('logs never hold a token, the Authorization header or the model key', async () => {
  // A provider that always fails, so the warning path is logged too.
  const provider = http.createServer((_request, response) => {
    response.writeHead(500).end('{"error":"down"}');
  });
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  after(() => new Promise<void>((resolve) => provider.close(() => resolve())));
  const apiKey = 'sk-very-secret-model-key';

  const lines: string[] = [];
  const { url } = await startServer({
    logLevel: 'trace',
    logStream: { write: (line: string) => void lines.push(line) },
    responder: createOpenAiResponder({
      baseUrl: `http://127.0.0.1:${(provider.address() as AddressInfo).port}`,
      apiKey,
      model: 'm',
      timeoutMs: 2000,
    }),
  });

  const { token } = await signIn(url, { uuid: 'logged-device' });
  const second = await signIn(url, { uuid: 'logged-device' });
  assert.equal((await get(url, '/app/tasks', token)).status, 200);
  assert.equal((await chat(url, second.token, 'hello')).status, 502);
  assert.equal((await get(url, '/app/tasks', 'forged-token-value-123')).status, 401);
  // The token is also in the query string here. Request urls are logged, so one written out
  // unaltered would fail the search below.
  assert.equal((await get(url, `/app/sampleCategories?token=${token}`, token)).status, 200);
  // `%ZZ` is no valid percent escape, so this covers the log of a refused body, sent together with
  // a cookie.
  assert.equal(
    (await post(url, '/app/chat', 'question=%ZZ', { token, headers: { Cookie: 'c=secret' } }))
      .status,
    400,
  );

  const log = lines.join('');
  // The capture works: requests, their statuses and the provider warning are all there.
  assert.match(log, /"url":"\/app\/login"/);
  assert.match(log, /"url":"\/app\/chat"/);
  assert.match(log, /"statusCode":401/);
  assert.match(log, /"level":40.*model service answered 500/);
  for (const secret of [token, second.token, 'forged-token-value-123', apiKey, 'c=secret']) {
    assert.ok(!log.includes(secret), `log contains ${secret}`);
  }
  // Catches the scheme word and the header name even where the value after them was masked.
  assert.ok(!/bearer/i.test(log), 'no Authorization value in the log');
  assert.ok(!/authorization/i.test(log), 'no Authorization header in the log');
});
