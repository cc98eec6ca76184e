/*
 * Tests form bodies at two levels. The first suite calls parseForm directly with tables of
 * accepted and refused input; the second posts to a running server and checks the status, the
 * error envelope and that refused questions leave no message behind. The HTTP tests share one
 * server, one database and one signed-in device, so their order matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ApiError } from '../src/errors';
import { parseForm } from '../src/form';
import {
  encodeForm,
  expectErrorEnvelope,
  loginFields,
  openDb,
  post,
  signIn,
  startServer,
  tempDbPath,
} from './helpers';

describe('parseForm', () => {
  // In the first entry "+" has to become a space before the escapes are decoded; the other way
  // round, the plus from %2B would turn into a space too. The byte order mark must survive, though
  // a TextDecoder drops it by default. A name without "=" gets an empty value.
  const decoded: { body: string; fields: Record<string, string> }[] = [
    { body: 'q=a+b%2Bc', fields: { q: 'a b+c' } },
    { body: 'q=%E3%81%82%e3%81%84', fields: { q: 'あい' } },
    { body: 'q=%F0%9F%98%80', fields: { q: '😀' } },
    { body: 'q=caf%C3%A9&chat_id=', fields: { q: 'café', chat_id: '' } },
    { body: 'q=raw+é', fields: { q: 'raw é' } },
    { body: 'q=%EF%BB%BFbom', fields: { q: '\uFEFFbom' } },
    { body: 'flag&q=1', fields: { flag: '', q: '1' } },
    { body: 'q=%27%3B+DROP+TABLE+messages%3B--', fields: { q: "'; DROP TABLE messages;--" } },
    { body: '', fields: {} },
  ];
  for (const { body, fields } of decoded) {
    test(`decodes ${JSON.stringify(body)}`, () => {
      // Spread into an ordinary object because strict deepEqual compares prototypes, and the
      // parsed one has none.
      assert.deepEqual({ ...parseForm(body) }, fields);
    });
  }

  // On an ordinary object, assigning a string to __proto__ is silently ignored and the field would
  // be lost; a null prototype makes it a normal key.
  test('keeps "__proto__" as a plain field', () => {
    const fields = parseForm('__proto__=x&question=y');
    assert.equal(fields['__proto__'], 'x');
    assert.equal(Object.getPrototypeOf(fields), null);
  });

  // invalid_form covers broken syntax, repeated names and empty names; invalid_encoding covers
  // well-formed escapes whose bytes aren't UTF-8. %E3%81 is cut short of its third byte, %C0%AF is
  // an overlong slash, and %ED%A0%80 encodes a lone surrogate.
  const refused: { body: string; code: string }[] = [
    { body: 'q=%ZZ', code: 'invalid_form' },
    { body: 'q=100%', code: 'invalid_form' },
    { body: 'q=%4', code: 'invalid_form' },
    { body: 'q=%FF', code: 'invalid_encoding' },
    { body: 'q=%E3%81', code: 'invalid_encoding' },
    { body: 'q=%C0%AF', code: 'invalid_encoding' },
    { body: 'q=%ED%A0%80', code: 'invalid_encoding' },
    { body: 'q=1&q=2', code: 'invalid_form' },
    { body: '=value', code: 'invalid_form' },
  ];
  test('a U+FFFD the sender wrote is kept, raw or escaped; bytes that are not UTF-8 are refused', () => {
    assert.deepEqual(
      { ...parseForm(Buffer.from('q=bad\uFFFDbyte&r=%EF%BF%BD')) },
      {
        q: 'bad\uFFFDbyte',
        r: '\uFFFD',
      },
    );
    // A lenient decoder would turn 0xff into U+FFFD, the very character accepted above, so bad
    // bytes can't be found by looking for it in the decoded text.
    assert.throws(
      () => parseForm(Buffer.from([...Buffer.from('q=bad'), 0xff, 0x62])),
      (error: unknown) => error instanceof ApiError && error.code === 'invalid_encoding',
    );
  });

  for (const { body, code } of refused) {
    test(`refuses ${JSON.stringify(body)} with ${code}`, () => {
      assert.throws(
        () => parseForm(body),
        (error: unknown) =>
          error instanceof ApiError && error.statusCode === 400 && error.code === code,
      );
    });
  }
});

describe('request bodies over HTTP', async () => {
  const dbPath = tempDbPath();
  const { url } = await startServer({ dbPath });
  // The chat cases carry a valid token, so that the body is the only reason to refuse them.
  const { token } = await signIn(url, { uuid: 'form-device' });
  // Uses a different device, so this login leaves form-device alone, whose token the other tests
  // need.
  const valid = encodeForm(loginFields({ uuid: 'form-other' }));

  // In the raw case 0xc3 opens a two-byte sequence that 0x28 can't continue. The oversized body is
  // 9 + 204,800 = 204,809 bytes.
  const cases: {
    name: string;
    body: string | Buffer;
    contentType?: string;
    status: number;
    error: string;
  }[] = [
    { name: 'malformed escape', body: 'question=%G1', status: 400, error: 'invalid_form' },
    {
      name: 'escape of invalid UTF-8',
      body: 'question=%FF%FE',
      status: 400,
      error: 'invalid_encoding',
    },
    {
      name: 'raw bytes that are not UTF-8',
      body: Buffer.concat([Buffer.from('question='), Buffer.from([0xc3, 0x28])]),
      status: 400,
      error: 'invalid_encoding',
    },
    { name: 'repeated field', body: 'question=a&question=b', status: 400, error: 'invalid_form' },
    {
      name: 'JSON body',
      body: '{"question":"hi"}',
      contentType: 'application/json',
      status: 415,
      error: 'unsupported_media_type',
    },
    {
      name: 'plain text body',
      body: 'question=hi',
      contentType: 'text/plain',
      status: 415,
      error: 'unsupported_media_type',
    },
    {
      name: 'a charset other than UTF-8',
      body: 'question=hi',
      contentType: 'application/x-www-form-urlencoded; charset=iso-8859-1',
      status: 415,
      error: 'unsupported_media_type',
    },
    {
      name: 'oversized body',
      body: `question=${'a'.repeat(200 * 1024)}`,
      status: 413,
      error: 'body_too_large',
    },
  ];
  for (const { name, body, contentType, status, error } of cases) {
    test(`${status} for ${name}, and nothing stored`, async () => {
      const answer = await post(url, '/app/chat', body, { token, contentType });
      assert.equal(answer.status, status);
      assert.equal(expectErrorEnvelope(answer).error, error);
      // Counts the whole table through a separate connection, so these cases must run before any
      // chat that succeeds on this database.
      const count = openDb(dbPath).prepare('SELECT COUNT(*) FROM messages').pluck().get();
      assert.equal(count, 0);
    });
  }

  test('a form without the charset parameter is read as UTF-8', async () => {
    const answer = await post(url, '/app/login', valid, {
      contentType: 'application/x-www-form-urlencoded',
    });
    assert.equal(answer.status, 200);
  });

  test('a question of emoji at the length limit fits in the body limit', async () => {
    // Each emoji takes 12 characters once escaped, so the body is 9 + 4000 × 12 = 48,009 bytes,
    // four times the room the raw text needs.
    const answer = await post(url, '/app/chat', [['question', '😀'.repeat(4000)]], { token });
    assert.equal(answer.status, 200);
  });

  test('a POST without a body is a 400 for the missing field', async () => {
    // With no body, fetch sends no Content-Type either; the answer must still be about the missing
    // field, not a 415.
    const response = await fetch(`${url}/app/login`, { method: 'POST' });
    assert.equal(response.status, 400);
    assert.equal(
      ((await response.json()) as { meta: { error: string } }).meta.error,
      'missing_field',
    );
  });

  // DELETE on a path that exists for POST also gets 404, not 405.
  test('unknown paths and methods answer a JSON 404', async () => {
    for (const [method, route] of [
      ['GET', '/app/unknown'],
      ['DELETE', '/app/chat'],
    ] as const) {
      const response = await fetch(url + route, { method });
      assert.equal(response.status, 404);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
    }
  });
});
