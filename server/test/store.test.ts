/**
 * The store itself, without HTTP: every case runs on SQLite in the first pass of the suite and
 * on PostgreSQL in the second, through the same implementation.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';

import { MIGRATIONS, SCHEMA_VERSION } from '../src/store/migrations';
import { TOKENS_KEPT_PER_DEVICE, type DeviceProfile, type Store } from '../src/store/store';
import { onPostgres, openDb, storeAt, tempDbPath } from './helpers';

/**
 * Calls the store directly and compares both what it returns and what it leaves in the tables. A
 * case usually takes a new database from `openStore`, signs devices in, runs the operation and
 * then looks at the rows through a separate `openDb` connection. The schema cases work the other
 * way round: `madeAt` builds a database as some earlier step left it, and the store must open it,
 * complete it and keep its rows.
 */
const profile = (uuid: string, language: DeviceProfile['language'] = 'en'): DeviceProfile => ({
  uuid,
  device: 'Pixel 8',
  name: 'Google',
  osVersion: '34',
  platform: 'android',
  country: 'US',
  locale: language,
  appVersion: '1.0.0',
  language,
});

/**
 * Returns the path along with the opened store, so a case can inspect or change the same data
 * behind the store's back.
 */
async function openStore(): Promise<{ store: Store; dbPath: string }> {
  const dbPath = tempDbPath();
  const store = storeAt(dbPath);
  await store.open();
  return { store, dbPath };
}

/**
 * The token hash is derived from the uuid, and later cases depend on that: `idle` signs in with
 * `hash-idle`. The assertion also narrows the result, which could be a refusal instead of a user
 * id.
 */
async function signedIn(store: Store, uuid = 'device-1'): Promise<number> {
  const result = await store.signIn(profile(uuid), `hash-${uuid}`);
  assert.ok('userId' in result);
  return result.userId;
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass literals only.
 * `Number` is needed because the PostgreSQL driver returns a COUNT, a 64-bit integer, as a string.
 */
const count = (dbPath: string, table: string): number =>
  Number(openDb(dbPath).prepare(`SELECT COUNT(*) AS n FROM ${table}`).pluck().get());

describe(`the store on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  test('a first sign-in makes the device; later ones update it and keep its id', async () => {
    const { store } = await openStore();
    const first = await store.signIn(profile('phone'), 'h1');
    assert.ok('userId' in first);
    assert.equal(first.firstOpen, true);
    const again = await store.signIn(profile('phone', 'ja'), 'h2');
    assert.deepEqual(again, { userId: first.userId, firstOpen: false });
    // `h1` was issued while the language was `en`, yet it now reports `ja`: the language belongs
    // to the device and not to the token.
    assert.deepEqual(await store.deviceForToken('h1'), { userId: first.userId, language: 'ja' });
    assert.deepEqual(await store.deviceForToken('h2'), { userId: first.userId, language: 'ja' });
    assert.equal(await store.deviceForToken('never-issued'), undefined);
  });

  test('a new device refused by `admitNew` writes nothing; a known one is never asked', async () => {
    const { store, dbPath } = await openStore();
    // A refusal comes back as a value and not as an exception. The counts below show that neither
    // a device nor a token row stays behind.
    assert.deepEqual(await store.signIn(profile('new'), 'h', () => false), { refused: true });
    assert.equal(count(dbPath, 'devices'), 0);
    assert.equal(count(dbPath, 'tokens'), 0);
    await signedIn(store, 'known');
    // The callback would refuse if it were asked, so the successful result and the empty list both
    // show that it was not consulted.
    const asked: string[] = [];
    const result = await store.signIn(profile('known'), 'h-again', () => {
      asked.push('known');
      return false;
    });
    assert.equal('refused' in result, false);
    assert.deepEqual(asked, []);
  });

  test('only the latest tokens of a device stay valid', async () => {
    const { store } = await openStore();
    // `<=` makes one sign-in more than are kept. Were the limit 3, the tokens would be t0 to t3
    // and just t0 would be pushed out.
    for (let i = 0; i <= TOKENS_KEPT_PER_DEVICE; i++) await store.signIn(profile('busy'), `t${i}`);
    assert.equal(await store.deviceForToken('t0'), undefined);
    // The oldest token that must survive; with the newest one below, it pins both ends of the kept
    // range.
    assert.ok(await store.deviceForToken('t1'));
    assert.ok(await store.deviceForToken(`t${TOKENS_KEPT_PER_DEVICE}`));
  });

  test('questions start and continue chats of their own device only', async () => {
    const { store, dbPath } = await openStore();
    const me = await signedIn(store, 'me');
    const other = await signedIn(store, 'other');
    // The second argument names the chat to continue, and undefined starts one under the id given
    // third. The returned history already includes the new question.
    const turn = await store.addQuestion(me, undefined, 'chat-1', 'first?');
    assert.deepEqual(turn, { chatId: 'chat-1', history: [{ role: 'user', content: 'first?' }] });
    await store.addReply('chat-1', 'first!');
    // For an existing chat the id offered for a new one is ignored; the count of one chat at the
    // end confirms it.
    const next = await store.addQuestion(me, 'chat-1', 'unused', 'second?');
    assert.deepEqual(next?.history, [
      { role: 'user', content: 'first?' },
      { role: 'assistant', content: 'first!' },
      { role: 'user', content: 'second?' },
    ]);
    // Another device's chat and a chat that does not exist give the same undefined, so a caller
    // cannot tell them apart.
    assert.equal(await store.addQuestion(other, 'chat-1', 'unused', 'mine?'), undefined);
    assert.equal(await store.addQuestion(me, 'no-such-chat', 'unused', 'where?'), undefined);
    assert.equal(count(dbPath, 'messages'), 3, "nothing written for another device's chat");
    assert.equal(count(dbPath, 'chats'), 1);
  });

  test('a reply given at once is stored with its question; a failing one leaves the question', async () => {
    const { store } = await openStore();
    const me = await signedIn(store);
    // The callback gets the history with the new question in it, and what it returns is stored as
    // the reply within the same call.
    const answered = await store.addQuestion(me, undefined, 'c', 'hi', (history) => {
      assert.deepEqual(history, [{ role: 'user', content: 'hi' }]);
      return 'hello';
    });
    assert.equal(answered?.reply, 'hello');
    const failure = new Error('model down');
    // The callback's error is handed back in `failure` as the same object and not thrown, so the
    // caller can still see that the question was stored.
    const failed = await store.addQuestion(me, 'c', 'unused', 'again?', () => {
      throw failure;
    });
    assert.equal(failed?.failure, failure);
    assert.equal(failed?.reply, undefined);
    assert.deepEqual(await store.messages('c'), [
      { role: 'user', content: 'hi' },
      { role: 'assistant', content: 'hello' },
      { role: 'user', content: 'again?' },
    ]);
  });

  test('a fork copies the first answered exchanges, skipping unanswered questions', async () => {
    const { store, dbPath } = await openStore();
    const me = await signedIn(store, 'me');
    const other = await signedIn(store, 'other');
    // The source ends up as q1, a1, lost, q2, a2: five messages but two answered exchanges, and
    // `keep` counts the exchanges.
    await store.addQuestion(me, undefined, 'src', 'q1', () => 'a1');
    await store.addQuestion(me, 'src', 'unused', 'lost');
    await store.addQuestion(me, 'src', 'unused', 'q2', () => 'a2');
    // The other device gets `unknown` although one exchange exists to copy, so ownership matters
    // before the count does. Keeping 3 exceeds the 2 available; keeping 0 is valid and makes an
    // empty chat.
    const cases: [number, number, string, string][] = [
      [other, 1, 'x1', 'unknown'],
      [me, 3, 'x2', 'too_many'],
      [me, 2, 'fork-2', 'forked'],
      [me, 0, 'fork-0', 'forked'],
    ];
    for (const [userId, keep, newChatId, expected] of cases) {
      assert.equal(await store.forkChat(userId, 'src', keep, newChatId), expected, newChatId);
    }
    assert.deepEqual(await store.messages('fork-2'), [
      { role: 'user', content: 'q1' },
      { role: 'assistant', content: 'a1' },
      { role: 'user', content: 'q2' },
      { role: 'assistant', content: 'a2' },
    ]);
    assert.deepEqual(await store.messages('fork-0'), []);
    // The source and the two successful forks.
    assert.equal(count(dbPath, 'chats'), 3, 'refused forks make no chat');
    assert.equal((await store.messages('src')).length, 5, 'the source is left as it is');
  });

  test('pruning drops idle tokens, then idle devices with their chats', async () => {
    const { store, dbPath } = await openStore();
    const idle = await signedIn(store, 'idle');
    await signedIn(store, 'active');
    await store.addQuestion(idle, undefined, 'old-chat', 'anyone?');
    const db = openDb(dbPath, { write: true });
    const longAgo = '2020-01-01T00:00:00.000Z';
    // The store stamps its rows with the present time, so they are aged by hand. Both columns need
    // it, because tokens are judged by last use and devices by last sign-in.
    db.prepare('UPDATE tokens SET last_seen = ? WHERE user_id = ?').run(longAgo, idle);
    db.prepare('UPDATE devices SET signed_in = ? WHERE user_id = ?').run(longAgo, idle);
    // Lies between the 2020 dates set above and today, so the `active` device stays on the kept
    // side.
    const cutoff = new Date('2024-01-01T00:00:00.000Z');
    assert.deepEqual(await store.prune(cutoff, cutoff), { tokens: 1, devices: 1 });
    assert.equal(await store.deviceForToken('hash-idle'), undefined);
    assert.ok(await store.deviceForToken('hash-active'));
    assert.equal(count(dbPath, 'chats'), 0);
    // A second run finds nothing, which shows that the figures count rows really removed.
    assert.deepEqual(await store.prune(cutoff, cutoff), { tokens: 0, devices: 0 });
  });

  test('a token revoked by another connection is refused', async () => {
    const { store, dbPath } = await openStore();
    await signedIn(store, 'revoked');
    // Looked up once before the deletion, so the check below would notice an answer served from
    // memory after the row is gone.
    assert.ok(await store.deviceForToken('hash-revoked'), 'remembered once looked up');
    openDb(dbPath, { write: true }).prepare('DELETE FROM tokens').run();
    assert.equal(await store.deviceForToken('hash-revoked'), undefined);
  });
});

/**
 * Compared with rows sorted by version, so `MIGRATIONS` has to be listed in ascending order.
 */
const ALL_STEPS = MIGRATIONS.map((step) => step.version);

const recordedSteps = (dbPath: string): number[] =>
  openDb(dbPath)
    .prepare('SELECT version FROM schema_migrations ORDER BY version')
    .pluck()
    .all()
    .map(Number);

/** The step number a SQLite file's header holds, as earlier builds read it. */
function headerVersion(file: string): number {
  // Opened read-only, so looking at the header cannot change the file under test.
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

describe('schema steps', () => {
  /** A database as the numbered steps up to `version` left it, counted as earlier versions did. */
  function madeAt(version: number): string {
    // Applies the steps up to `version`, records them the way the store in use kept count, then
    // adds one device with a token, a chat and a message. The inserts name just columns that exist
    // from the first step on, since the same statements run at all versions.
    const dbPath = tempDbPath();
    const steps = MIGRATIONS.filter((step) => step.version <= version);
    if (onPostgres) {
      const db = openDb(dbPath, { write: true });
      // Cuts the semicolon that ends the step's SQL, leaving any inside it alone.
      for (const step of steps) db.prepare(step.postgres.replace(/;\s*$/, '')).run();
      db.prepare(
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied TEXT NOT NULL)',
      ).run();
      for (const step of steps) {
        db.prepare("INSERT INTO schema_migrations VALUES (?, 'then')").run(step.version);
      }
    } else {
      const file = new Database(dbPath);
      for (const step of steps) file.exec(step.sqlite);
      file.pragma(`user_version = ${version}`);
      file.close();
    }
    const db = openDb(dbPath, { write: true });
    const at = '2026-01-02T03:04:05.000Z';
    // The database assigns `user_id`. The inserts below select it from `devices`, which holds this
    // single row, so each of them adds exactly one.
    db.prepare(
      `INSERT INTO devices (uuid, device, name, os_version, platform, country, locale, language,
         app_version, created, signed_in) VALUES ('old', 'd', 'n', '1', 'web', 'US', 'ja', 'ja', '1', ?, ?)`,
    ).run(at, at);
    db.prepare(
      "INSERT INTO tokens (token_hash, user_id, created) SELECT 'old-hash', user_id, ? FROM devices",
    ).run(at);
    db.prepare(
      "INSERT INTO chats (id, user_id, created) SELECT 'old-chat', user_id, ? FROM devices",
    ).run(at);
    db.prepare(
      "INSERT INTO messages (chat_id, role, content, created) VALUES ('old-chat', 'user', 'still here', ?)",
    ).run(at);
    return dbPath;
  }

  test('a new database records every step, in the file header too on SQLite', async () => {
    const { dbPath } = await openStore();
    assert.deepEqual(recordedSteps(dbPath), ALL_STEPS);
    if (!onPostgres) assert.equal(headerVersion(dbPath), SCHEMA_VERSION);
  });

  // Includes the newest version, where the tables are complete but the SQLite file so far has its
  // number just in the header.
  for (const { version } of MIGRATIONS) {
    test(`a database an earlier version left at schema ${version} opens, is brought up to date, keeps its data`, async () => {
      const dbPath = madeAt(version);
      const store = storeAt(dbPath);
      await store.open();
      const device = await store.deviceForToken('old-hash');
      assert.equal(device?.language, 'ja');
      assert.deepEqual(await store.messages('old-chat'), [{ role: 'user', content: 'still here' }]);
      // Two messages of history: the kept `still here` and the new `yes`. The reply `ok` is stored
      // as a third.
      const turn = await store.addQuestion(device!.userId, 'old-chat', 'unused', 'yes', () => 'ok');
      assert.equal(turn?.history.length, 2);
      assert.deepEqual(recordedSteps(dbPath), ALL_STEPS);
      if (!onPostgres) assert.equal(headerVersion(dbPath), SCHEMA_VERSION);
      // Opened again, nothing is left to do.
      await store.close();
      // A new store object has to work out the version from the database again. The three messages
      // show that reopening neither lost nor repeated data.
      const again = storeAt(dbPath);
      await again.open();
      assert.equal((await again.messages('old-chat')).length, 3);
    });
  }
});
