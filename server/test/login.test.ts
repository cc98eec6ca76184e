/*
 * Tests sign-in over HTTP against one server and one database file that the whole suite shares.
 * Tokens returned by sign-ins are tried on content routes, where 200 means still valid and 401
 * means refused, and some tests open the database file directly to inspect or change the stored
 * hashes. Since only a limited number of tokens per device stay valid, the tests use different
 * uuids so that they don't push out each other's tokens. Refused login fields are listed in a
 * table that yields one test per entry.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import { TOKENS_KEPT_PER_DEVICE } from '../src/store/store';
import {
  expectErrorEnvelope,
  get,
  loginFields,
  openDb,
  post,
  signIn,
  startServer,
  tableNames,
  tempDbPath,
} from './helpers';

/**
 * Must give the same text as the stored `token_hash`, lowercase hex, because the tests look tokens
 * up by it.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('POST /app/login', async () => {
  const dbPath = tempDbPath();
  const { url } = await startServer({ dbPath });

  test('first sign-in of a uuid opens, later ones do not; the user id stays', async () => {
    const first = await post(url, '/app/login', loginFields({ uuid: 'sign-in-a' }));
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(first.json.data.firstOpen, true);
    assert.equal(typeof first.json.data.userId, 'number');
    assert.ok(Number.isInteger(first.json.data.userId));
    // The exact key list, so a field added to the answer's data, such as the token, fails here.
    assert.deepEqual(Object.keys(first.json.data), ['firstOpen', 'userId']);

    // A changed app version must not make a known uuid count as a new device.
    const second = await signIn(url, { uuid: 'sign-in-a', appVersion: '1.5.0' });
    assert.equal(second.firstOpen, false);
    assert.equal(second.userId, first.json.data.userId);

    const other = await signIn(url, { uuid: 'sign-in-b' });
    assert.equal(other.firstOpen, true);
    assert.notEqual(other.userId, second.userId);
  });

  test('every sign-in gets a fresh token of at least 128 bits, and older ones stay valid', async () => {
    const a = await signIn(url, { uuid: 'token-device' });
    const b = await signIn(url, { uuid: 'token-device' });
    assert.notEqual(a.token, b.token);
    for (const token of [a.token, b.token]) {
      assert.match(token, /^[A-Za-z0-9_-]+$/);
      // 16 bytes are 128 bits. In base64url that takes at least 22 characters, as each one carries
      // 6 bits.
      assert.ok(Buffer.from(token, 'base64url').length >= 16, 'at least 128 random bits');
      assert.equal((await get(url, '/app/sampleCategories', token)).status, 200);
    }
  });

  test('the database keeps only token hashes, never a token itself', async () => {
    const { token } = await signIn(url, { uuid: 'hash-device' });
    const db = openDb(dbPath);
    // `pluck` returns the bare first column, so this is a flat list of hashes and not of row
    // objects.
    const hashes = db.prepare('SELECT token_hash FROM tokens').pluck().all();
    assert.ok(hashes.includes(sha256(token)));
    // Search every text column of every table for the plain token.
    const tables = tableNames(db);
    for (const table of tables) {
      for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as object[]) {
        // `String` also turns numbers and nulls into text, so no column has to be skipped by type.
        for (const value of Object.values(row)) {
          assert.ok(!String(value).includes(token), `plain token found in ${table}`);
        }
      }
    }
  });

  test(`only the latest ${TOKENS_KEPT_PER_DEVICE} tokens of a device stay valid`, async () => {
    const oldest = await signIn(url, { uuid: 'busy-device' });
    // With N tokens kept, these N sign-ins come on top of the oldest one. That makes N + 1, so
    // exactly the oldest drops out.
    for (let i = 0; i < TOKENS_KEPT_PER_DEVICE; i++) await signIn(url, { uuid: 'busy-device' });
    assert.equal((await get(url, '/app/tasks', oldest.token)).status, 401);
  });

  test('a token in use stops working the moment later sign-ins push it out', async () => {
    const first = await signIn(url, { uuid: 'remembered-device' });
    assert.equal((await get(url, '/app/tasks', first.token)).status, 200);
    // The first token plus N - 1 more make N, the most that stay valid, so the check after the
    // loop still expects 200. The next sign-in is the one that pushes the first out. Using the
    // token before and in between shows that earlier successful use doesn't keep it alive.
    for (let i = 0; i < TOKENS_KEPT_PER_DEVICE - 1; i++) {
      await signIn(url, { uuid: 'remembered-device' });
    }
    assert.equal((await get(url, '/app/tasks', first.token)).status, 200, 'still among the latest');
    await signIn(url, { uuid: 'remembered-device' });
    assert.equal((await get(url, '/app/tasks', first.token)).status, 401);
  });

  test('a token removed by another connection to the database is refused at once', async () => {
    const { token } = await signIn(url, { uuid: 'revoked-device' });
    assert.equal((await get(url, '/app/tasks', token)).status, 200);
    // The row is deleted behind the server's back, after the token has already worked once. A
    // server that remembered accepted tokens in memory would still answer 200 below.
    const other = openDb(dbPath, { write: true });
    other.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token));
    other.close();
    assert.equal((await get(url, '/app/tasks', token)).status, 401);
  });

  test('the latest sign-in sets the content language', async () => {
    const { token } = await signIn(url, { uuid: 'polyglot', locale: 'ja' });
    const japanese = await get(url, '/app/sampleCategories', token);
    // The new token is ignored on purpose: the old one is used again, so the language must follow
    // the device's latest sign-in and not the token.
    await signIn(url, { uuid: 'polyglot', locale: 'es' });
    const spanish = await get(url, '/app/sampleCategories', token);
    assert.notEqual(japanese.json.data[0].title, spanish.json.data[0].title);
    assert.match(japanese.text, /[\u3040-\u30ff]/, 'Japanese kana in the first answer');
  });

  // Fields are name and value pairs, so an entry can leave one out altogether. An absent field is
  // `missing_field`, while one that is present but empty, blank, too long or malformed is
  // `invalid_field`.
  const invalid: { name: string; fields: [string, string][]; error: string }[] = [
    {
      name: 'missing uuid',
      fields: loginFields().filter(([k]) => k !== 'uuid'),
      error: 'missing_field',
    },
    {
      name: 'missing appVersion',
      fields: loginFields().filter(([k]) => k !== 'appVersion'),
      error: 'missing_field',
    },
    { name: 'empty uuid', fields: loginFields({ uuid: '' }), error: 'invalid_field' },
    { name: 'blank uuid', fields: loginFields({ uuid: '   ' }), error: 'invalid_field' },
    {
      name: '201-char uuid',
      fields: loginFields({ uuid: 'u'.repeat(201) }),
      error: 'invalid_field',
    },
    {
      name: '201-char device name',
      fields: loginFields({ name: 'n'.repeat(201) }),
      error: 'invalid_field',
    },
    { name: 'empty locale', fields: loginFields({ locale: '' }), error: 'invalid_field' },
    {
      name: 'sentence as locale',
      fields: loginFields({ locale: 'en; DROP' }),
      error: 'invalid_field',
    },
    { name: 'long locale', fields: loginFields({ locale: 'english' }), error: 'invalid_field' },
  ];
  for (const { name, fields, error } of invalid) {
    test(`400 for ${name}`, async () => {
      const answer = await post(url, '/app/login', fields);
      assert.equal(answer.status, 400);
      assert.equal(expectErrorEnvelope(answer).error, error);
    });
  }

  test('empty optional texts and 200-character values are accepted', async () => {
    // 200 is the longest accepted length, next to the 201 refused above. `名` takes three bytes in
    // UTF-8, so the name is 600 bytes long and passes only if the limit counts characters.
    const answer = await post(
      url,
      '/app/login',
      loginFields({ uuid: 'x'.repeat(200), device: '', osVersion: '', name: '名'.repeat(200) }),
    );
    assert.equal(answer.status, 200);
  });

  test('a locale with a region is accepted and maps to its language', async () => {
    const { token } = await signIn(url, { uuid: 'brazil', locale: 'pt-BR' });
    // The English titles are the reference: equal titles would mean that `pt-BR` had fallen back
    // to English.
    const english = await signIn(url, { uuid: 'english-ref', locale: 'en' });
    const pt = await get(url, '/app/tasks', token);
    const en = await get(url, '/app/tasks', english.token);
    assert.notEqual(pt.json.data[0].title, en.json.data[0].title);
  });
});
