/**
 * Several backend servers on one PostgreSQL database (run on the PostgreSQL pass only), and the
 * numbered schema steps on both stores.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';

import { hashToken } from '../src/auth';
import { MIGRATIONS, SCHEMA_VERSION } from '../src/store/migrations';
import { TOKENS_KEPT_PER_DEVICE } from '../src/store/store';
import type { Responder } from '../src/responders/responder';
import {
  chat,
  get,
  onPostgres,
  openDb,
  signIn,
  startServer,
  storeAt,
  tableNames,
  tempDbPath,
} from './helpers';

/**
 * Starts several servers inside this one process on a shared `dbPath`, so that what one server
 * writes must reach the others through PostgreSQL, and closures in the test can watch them all at
 * once. The schema cases instead build a database by hand at an older or newer version and let the
 * current code open it. Results are read both through the servers' answers and through `openDb`,
 * which looks at the tables directly.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(
  'servers sharing one PostgreSQL database',
  { skip: !onPostgres && 'PostgreSQL only' },
  async () => {
    test('a token works on every server; one revoked on another is refused within the cache time', async () => {
      const dbPath = tempDbPath();
      const a = await startServer({ dbPath });
      // The short cache time on B bounds how long it may go on accepting a token after A has
      // revoked it.
      const b = await startServer({ dbPath, tokenCacheMs: 500 });
      const { token } = await signIn(a.url, { uuid: 'roaming' });
      // This lookup makes B remember the token. Without it, the 401 from B further down would say
      // nothing about remembered tokens.
      assert.equal((await get(b.url, '/app/tasks', token)).status, 200);
      // Later sign-ins on server A push the token out.
      for (let i = 0; i < TOKENS_KEPT_PER_DEVICE; i++) await signIn(a.url, { uuid: 'roaming' });
      assert.equal(
        (await get(a.url, '/app/tasks', token)).status,
        401,
        'at once where it happened',
      );
      // 100 ms more than B's cache time, counted from after the last sign-in that could have
      // revoked the token.
      await pause(600);
      assert.equal(
        (await get(b.url, '/app/tasks', token)).status,
        401,
        'after the cache time elsewhere',
      );
    });

    test('chat ids are unique across servers, and a chat goes on on any of them', async () => {
      const dbPath = tempDbPath();
      const servers = [await startServer({ dbPath }), await startServer({ dbPath })];
      const { token } = await signIn(servers[0]!.url, { uuid: 'two-servers' });
      // Forty new chats at once, twenty on each server, all with a token that the first server
      // issued.
      const ids = await Promise.all(
        Array.from({ length: 40 }, async (_, i) => {
          const answer = await chat(servers[i % 2]!.url, token, `new chat ${i}`);
          assert.equal(answer.status, 200);
          return answer.json.data.chat_id as string;
        }),
      );
      assert.equal(new Set(ids).size, 40);
      // `ids[0]` was made on server 0, so server 1 has to find the chat in the database.
      const followUp = await chat(servers[1]!.url, token, 'and on the other one?', ids[0]);
      assert.equal(followUp.status, 200);
      assert.equal(followUp.json.data.chat_id, ids[0]);
    });

    test('follow-ups of one chat sent to two servers at once are answered one at a time, in pairs', async () => {
      const dbPath = tempDbPath();
      // Both responders update these two counters, so `mostAtOnce` covers the two servers together
      // and not each by itself.
      let running = 0;
      let mostAtOnce = 0;
      // Later questions are answered faster: question 1 takes 10 + 7 × 10 = 80 ms and question 8
      // takes 10 ms. If turns of the chat could overlap, later ones would overtake earlier ones
      // and the counter would rise above 1.
      const slow = (): Responder => ({
        name: 'slow',
        async respond({ messages }) {
          running += 1;
          mostAtOnce = Math.max(mostAtOnce, running);
          // The last message is the question now being asked; those before it are the chat's
          // history.
          const question = messages.at(-1)!.content;
          const n = Number(/\d+$/.exec(question)?.[0] ?? 0);
          await pause(10 + (8 - n) * 10);
          running -= 1;
          return `reply to ${question}`;
        },
      });
      const servers = [
        await startServer({ dbPath, responder: slow() }),
        await startServer({ dbPath, responder: slow() }),
      ];
      const { token } = await signIn(servers[0]!.url, { uuid: 'split-brain' });
      const first = await chat(servers[0]!.url, token, 'question 0');
      const chatId: string = first.json.data.chat_id;
      // Reset after the opening turn, so the maximum describes just the eight concurrent
      // follow-ups.
      mostAtOnce = 0;
      // Odd numbers go to server 1 and even ones to server 0. The order in which the turns are
      // taken is left open, so the checks below look at pairs and not at the numbering.
      const answers = await Promise.all(
        [1, 2, 3, 4, 5, 6, 7, 8].map((n) =>
          chat(servers[n % 2]!.url, token, `question ${n}`, chatId),
        ),
      );
      // `Promise.all` keeps the order of the requests, so index 0 is the answer to question 1
      // whichever finished first.
      for (const [i, answer] of answers.entries()) {
        assert.equal(answer.status, 200);
        assert.equal(answer.json.data.text, `reply to question ${i + 1}`);
      }
      assert.equal(mostAtOnce, 1, 'never two turns of the chat at once, on either server');
      const stored = openDb(dbPath)
        .prepare('SELECT role, content FROM messages WHERE chat_id = ? ORDER BY id')
        .all(chatId) as { role: string; content: string }[];
      // The opening exchange and eight follow-ups, two rows each: 9 × 2 = 18.
      assert.equal(stored.length, 18);
      // A question must be followed directly by its own reply. Two questions in a row would mean
      // that one turn began before the other had ended.
      for (let i = 0; i < stored.length; i += 2) {
        assert.equal(stored[i]!.role, 'user');
        assert.deepEqual(stored[i + 1], {
          role: 'assistant',
          content: `reply to ${stored[i]!.content}`,
        });
      }
    });

    test('servers starting together on an empty database run the schema steps once', async () => {
      const dbPath = tempDbPath();
      // All three find no tables and want to create them at the same moment, so the steps have to
      // be serialized between the servers.
      const servers = await Promise.all([1, 2, 3].map(() => startServer({ dbPath })));
      // Uses the third server and then the second, to show that servers which raced for the steps
      // came up usable.
      const { token } = await signIn(servers[2]!.url);
      assert.equal((await chat(servers[1]!.url, token, 'hi')).status, 200);
      const versions = openDb(dbPath)
        .prepare('SELECT version FROM schema_migrations ORDER BY version')
        .pluck()
        .all();
      assert.deepEqual(
        versions,
        MIGRATIONS.map((step) => step.version),
      );
    });
  },
);

describe('numbered schema steps', async () => {
  test('a database of the first schema is brought up to date, its data kept', async () => {
    const dbPath = tempDbPath();
    const first = MIGRATIONS[0]!;
    const db = openDb(dbPath, { write: true });
    const at = '2026-01-02T03:04:05.000Z';
    if (onPostgres) {
      // Made by hand, as the first released version would have left it.
      db.prepare(first.postgres.replace(/;\s*$/, '')).run();
      // The step's own SQL does not make this table. Its row for version 1 is what marks the step
      // as already applied.
      db.prepare(
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied TEXT NOT NULL)',
      ).run();
      db.prepare("INSERT INTO schema_migrations VALUES (1, 'then')").run();
    } else {
      // On SQLite the version is kept in the file header instead. `exec` is used because it
      // accepts a script of several statements, which `prepare` does not.
      const file = new Database(dbPath);
      file.exec(first.sqlite);
      file.pragma('user_version = 1');
      file.close();
    }
    db.prepare(
      `INSERT INTO devices (uuid, device, name, os_version, platform, country, locale, language,
         app_version, created, signed_in) VALUES ('old', 'd', 'n', '1', 'web', 'US', 'en', 'en', '1', ?, ?)`,
    ).run(at, at);
    // The token is stored as a hash, so the request below can present `old-token` itself.
    // `user_id` was assigned by the database and is looked up through the uuid.
    db.prepare(
      "INSERT INTO tokens (token_hash, user_id, created) SELECT ?, user_id, ? FROM devices WHERE uuid = 'old'",
    ).run(hashToken('old-token'), at);

    // The rows carry a fixed date that keeps getting older, so both idle limits are set to 0 and
    // the token is expected to survive the start.
    const { url } = await startServer({ dbPath, limits: { tokenIdleDays: 0, deviceIdleDays: 0 } });
    const tokens = () => openDb(dbPath).prepare('SELECT created, last_seen FROM tokens').all();
    assert.deepEqual(tokens(), [{ created: at, last_seen: at }], 'last use taken from creation');
    const answer = await get(url, '/app/tasks', 'old-token');
    assert.equal(answer.status, 200, 'the old token still works');
    // Its use is written down (not awaited by the request).
    for (let i = 0; i < 50 && tokens()[0].last_seen === at; i++) await pause(20);
    // Comparing with the present shows that the new value is a fresh time and not merely a
    // different one.
    assert.ok(Date.now() - Date.parse(tokens()[0].last_seen) < 60_000, 'and its use recorded');
    // On SQLite the test recorded the old version just in the header, so the upgrade has to fill
    // this table as well.
    const version = openDb(dbPath)
      .prepare('SELECT MAX(version) FROM schema_migrations')
      .pluck()
      .get();
    assert.equal(Number(version), SCHEMA_VERSION);
  });

  test('a database of a newer schema is refused, not changed', async () => {
    const dbPath = tempDbPath();
    // One above the newest version this code knows, the smallest number that must be refused.
    const newer = SCHEMA_VERSION + 1;
    if (onPostgres) {
      const db = openDb(dbPath, { write: true });
      db.prepare(
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied TEXT NOT NULL)',
      ).run();
      db.prepare("INSERT INTO schema_migrations VALUES (?, 'later')").run(newer);
    } else {
      const file = new Database(dbPath);
      file.pragma(`user_version = ${newer}`);
      file.close();
    }
    const store = storeAt(dbPath);
    await assert.rejects(store.open(), new RegExp(`newer version \\(schema ${newer}\\)`));
    // Just the table made by hand above may exist, and on SQLite none at all, so the version has
    // to be checked before anything is created.
    assert.deepEqual(
      tableNames(openDb(dbPath)),
      onPostgres ? ['schema_migrations'] : [],
      'no table made',
    );
  });
});
