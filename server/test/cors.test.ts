/*
 * Checks which browser origins the server lets in, by sending the Origin header from Node, whose
 * fetch doesn't enforce CORS and so shows the raw answer. One suite runs against a server with its
 * default origins, the other against one with a configured list. Both start their server first and
 * then register the tests that share its URL.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { signIn, startServer } from './helpers';

function preflight(url: string, origin: string, method = 'POST') {
  return fetch(`${url}/app/chat`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });
}

describe('CORS with the default loopback origins', async () => {
  const { url } = await startServer();

  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:3000']) {
    test(`preflight from ${origin} is allowed with the headers the app sends`, async () => {
      const response = await preflight(url, origin);
      assert.equal(response.status, 204);
      assert.equal(response.headers.get('access-control-allow-origin'), origin);
      const methods = response.headers.get('access-control-allow-methods') ?? '';
      // Sorted, because the order of methods in the header carries no meaning.
      assert.deepEqual(methods.split(/,\s*/).sort(), ['GET', 'POST']);
      const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      assert.ok(allowed.includes('authorization') && allowed.includes('content-type'));
    });
  }

  for (const origin of ['https://example.com', 'http://localhost.example.com:8081', 'null']) {
    test(`preflight from ${origin} gets no allow-origin`, async () => {
      const response = await preflight(url, origin);
      assert.equal(response.headers.get('access-control-allow-origin'), null);
    });
  }

  // Passing the preflight isn't enough: the browser also needs this header on the real response
  // before the page may read it.
  test('an actual request from the web app carries the allow-origin header', async () => {
    const { token } = await signIn(url);
    const response = await fetch(`${url}/app/tasks`, {
      headers: { Origin: 'http://localhost:8081', Authorization: `Bearer ${token}` },
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});

describe('CORS with configured origins', async () => {
  const { url } = await startServer({ corsOrigins: ['https://chat.example.org'] });

  test('only the listed origin is allowed', async () => {
    const listed = await preflight(url, 'https://chat.example.org');
    assert.equal(listed.headers.get('access-control-allow-origin'), 'https://chat.example.org');
    // A configured list replaces the loopback default instead of adding to it.
    const loopback = await preflight(url, 'http://localhost:8081');
    assert.equal(loopback.headers.get('access-control-allow-origin'), null);
  });
});
