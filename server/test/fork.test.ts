/*
 * Drives chat forking over HTTP against running servers: a fork copies the first `keep` answered
 * exchanges of a chat into a new one and asks a new question there. The tests of the main group
 * share one server, one database and one responder whose behaviour is picked by the question's
 * text, so they look at chats they made themselves or compare counts. Stored messages are read
 * through a second connection to the database, not through the API. The last group runs on the
 * server's default responder and compares its answer with a direct call of offlineReply.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { offlineReply } from '../src/responders/offline';
import { ResponderError, type Responder } from '../src/responders/responder';
import {
  chat,
  expectErrorEnvelope,
  openDb,
  post,
  signIn,
  startServer,
  tempDbPath,
} from './helpers';

/** Answers like the offline responder; fails on "fail", waits for `release` on "slow". */
function controllableResponder(): Responder & { release(): void } {
  // Does nothing until a "slow" question arrives. Each such question replaces it, so only the
  // latest one waiting can be released.
  let release = () => {};
  return {
    name: 'controllable',
    // Wrapped in a function so that the variable is read at the time of the call; handing over
    // `release` itself would fix it to the first, empty function.
    release: () => release(),
    async respond(input) {
      // The new question comes last, after the messages kept as context.
      const question = input.messages.at(-1)!.content;
      // The client sees this as a 502, and the question is left without an answer.
      if (question === 'fail') throw new ResponderError('failed', 'the model broke');
      if (question === 'slow') await new Promise<void>((resolve) => (release = resolve));
      return `reply to ${question}`;
    },
  };
}

/**
 * Returns the promise of the answer, so a caller can have a fork under way while it does something
 * else, as the test of the unfinished turn does.
 */
function fork(url: string, token: string, question: string, from: string, keep: string) {
  return post(
    url,
    '/app/chat',
    [
      ['question', question],
      ['fork_from', from],
      ['keep', keep],
    ],
    { token },
  );
}

describe('sign-in tells the app what the backend can do', async () => {
  const { url } = await startServer({ dbPath: tempDbPath() });

  test('"features" holds "fork", beside the token', async () => {
    const answer = await post(url, '/app/login', [
      ['uuid', 'features-device'],
      ['device', ''],
      ['name', ''],
      ['osVersion', ''],
      ['platform', 'android'],
      ['country', 'US'],
      ['locale', 'en'],
      ['appVersion', '1.0.0'],
    ]);
    assert.equal(answer.status, 200);
    // The order of the keys is compared too: the token first, then the features.
    assert.deepEqual(Object.keys(answer.json.meta), ['token', 'features']);
    assert.deepEqual(answer.json.meta.features, ['fork']);
  });
});

describe('POST /app/chat with "fork_from" and "keep"', async () => {
  const dbPath = tempDbPath();
  const responder = controllableResponder();
  const { url } = await startServer({ dbPath, responder });
  // Opened after the server has started: this connection is read-only, and a read-only SQLite
  // connection cannot create a database that is not there.
  const db = openDb(dbPath);
  const messagesOf = (chatId: string) =>
    db.prepare('SELECT role, content FROM messages WHERE chat_id = ? ORDER BY id').all(chatId);
  const { token } = await signIn(url, { uuid: 'forker' });
  const { token: strangerToken } = await signIn(url, { uuid: 'fork-stranger' });

  /** A chat of: q1 answered, "fail" unanswered, q3 answered. */
  async function chatWithAFailedTurn(): Promise<string> {
    const first = await chat(url, token, 'q1');
    const chatId = first.json.data.chat_id;
    // The 502 is asserted so that the chat is sure to have its gap. It ends with three questions
    // but only two answered exchanges, q1 and q3, which is the number that `keep` is measured
    // against.
    assert.equal((await chat(url, token, 'fail', chatId)).status, 502);
    assert.equal((await chat(url, token, 'q3', chatId)).status, 200);
    return chatId;
  }

  test('copies exactly the kept answered exchanges, skipping a failed turn, and answers in the new chat', async () => {
    const chatId = await chatWithAFailedTurn();
    const before = messagesOf(chatId);

    // `keep` counts answered exchanges, not questions. Keeping 2 therefore passes over "fail" and
    // reaches q3: four messages are copied, and the new question and its reply make six.
    const cases: { keep: string; copied: string[] }[] = [
      { keep: '0', copied: [] },
      { keep: '1', copied: ['q1', 'reply to q1'] },
      { keep: '2', copied: ['q1', 'reply to q1', 'q3', 'reply to q3'] },
    ];
    // The three forks start from the same chat, so a fork that changed its source would also spoil
    // the cases after it.
    for (const { keep, copied } of cases) {
      const answer = await fork(url, token, 'edited', chatId, keep);
      assert.equal(answer.status, 200, `keep ${keep}`);
      assert.deepEqual(answer.json.meta, {});
      const forked = answer.json.data.chat_id;
      assert.match(forked, /^[0-9a-f]{32}$/);
      assert.notEqual(forked, chatId);
      assert.equal(answer.json.data.text, 'reply to edited');
      assert.deepEqual(
        messagesOf(forked).map((message: { content: string }) => message.content),
        [...copied, 'edited', 'reply to edited'],
        `keep ${keep}`,
      );
    }
    assert.deepEqual(messagesOf(chatId), before, 'the chat forked from is unchanged');

    const continued = await chat(url, token, 'q4', chatId);
    assert.equal(continued.status, 200);
    assert.equal(continued.json.data.chat_id, chatId, 'the old version can still be continued');
    assert.deepEqual(messagesOf(chatId), [
      ...before,
      { role: 'user', content: 'q4' },
      { role: 'assistant', content: 'reply to q4' },
    ]);
  });

  test('a fork can itself be forked and followed up', async () => {
    const first = await chat(url, token, 'a');
    const forked = await fork(url, token, 'b', first.json.data.chat_id, '1');
    // Exchanges that were copied count like those asked in the chat itself: the first fork holds a
    // (copied) and b (its own), so keeping 2 takes both. With c and then d, the last chat has four
    // exchanges, or eight messages.
    const again = await fork(url, token, 'c', forked.json.data.chat_id, '2');
    assert.equal(again.status, 200);
    const followUp = await chat(url, token, 'd', again.json.data.chat_id);
    assert.deepEqual(
      messagesOf(followUp.json.data.chat_id).map((message: { content: string }) => message.content),
      ['a', 'reply to a', 'b', 'reply to b', 'c', 'reply to c', 'd', 'reply to d'],
    );
  });

  test('a streamed fork ends with the new chat id', async () => {
    const first = await chat(url, token, 'streamed source');
    const response = await fetch(`${url}/app/chat`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        Authorization: `Bearer ${token}`,
        Accept: 'text/event-stream',
      },
      body: `question=again&fork_from=${first.json.data.chat_id}&keep=0`,
    });
    assert.equal(response.status, 200);
    // Resolves only once the server has ended the stream, so the text holds every event, the last
    // included.
    const text = await response.text();
    const done = /event: done\ndata: (.*)\n/.exec(text);
    assert.ok(done, text);
    const chatId = JSON.parse(done[1]!).data.chat_id;
    assert.notEqual(chatId, first.json.data.chat_id);
    assert.deepEqual(messagesOf(chatId), [
      { role: 'user', content: 'again' },
      { role: 'assistant', content: 'reply to again' },
    ]);
  });

  test('waits for a turn of the chat forked from that is still under way', async () => {
    const first = await chat(url, token, 'start');
    const chatId = first.json.data.chat_id;
    // Not awaited: the responder holds this turn open until `release` is called.
    const slow = chat(url, token, 'slow', chatId);
    // Sent while the slow turn has no reply yet: keeping 2 exchanges needs that reply.
    const forked = fork(url, token, 'branch', chatId, '2');
    // Gives the slow question time to reach the responder, which is when `release` becomes able to
    // end it, and the fork time to arrive while it waits. Released too early, the call would do
    // nothing and the slow turn would hang.
    await new Promise((resolve) => setTimeout(resolve, 50));
    responder.release();
    assert.equal((await slow).status, 200);
    const answer = await forked;
    assert.equal(answer.status, 200);
    assert.deepEqual(
      messagesOf(answer.json.data.chat_id).map((message: { content: string }) => message.content),
      ['start', 'reply to start', 'slow', 'reply to slow', 'branch', 'reply to branch'],
    );
  });

  // The fields are built by a function because each test makes its own chat and only then knows
  // the id.
  const refused: { name: string; fields: (chatId: string) => [string, string][]; code: string }[] =
    [
      {
        name: '"keep" above the answered exchanges',
        // One more than the two answered exchanges of the chat, though three questions were asked
        // in it.
        fields: (id) => [
          ['question', 'x'],
          ['fork_from', id],
          ['keep', '3'],
        ],
        code: 'invalid_field',
      },
      ...['01', '+1', '-1', '1.0', '', ' 1', '1e2', 'one', '9999999999'].map((keep) => ({
        name: `"keep" of ${JSON.stringify(keep)}`,
        // Number() would read "01", "+1", "1.0" and " 1" as 1 and "1e2" as 100, so these cases
        // hold the server to the plain spelling of a whole number. "9999999999" is spelled plainly
        // and is refused all the same.
        fields: (id: string): [string, string][] => [
          ['question', 'x'],
          ['fork_from', id],
          ['keep', keep],
        ],
        code: 'invalid_field',
      })),
      {
        name: '"keep" without "fork_from"',
        fields: () => [
          ['question', 'x'],
          ['keep', '1'],
        ],
        code: 'invalid_field',
      },
      {
        name: '"fork_from" without "keep"',
        fields: (id) => [
          ['question', 'x'],
          ['fork_from', id],
        ],
        code: 'invalid_field',
      },
      {
        name: '"chat_id" together with "fork_from"',
        // The id and `keep` would both be accepted in a fork, so the combination is the only
        // reason left to refuse.
        fields: (id) => [
          ['question', 'x'],
          ['chat_id', id],
          ['fork_from', id],
          ['keep', '1'],
        ],
        code: 'invalid_field',
      },
      {
        name: 'an unknown "fork_from"',
        // Has the form of a real id, and `keep` is valid, so what fails is the lookup of the chat.
        fields: () => [
          ['question', 'x'],
          ['fork_from', 'ffffffffffffffffffffffffffffffff'],
          ['keep', '0'],
        ],
        code: 'unknown_chat',
      },
    ];
  for (const { name, fields, code } of refused) {
    test(`${name} is refused with "${code}" and stores nothing`, async () => {
      const chatId = await chatWithAFailedTurn();
      // Counted after the source chat has been made, since making it adds a chat of its own.
      const chats = db.prepare('SELECT COUNT(*) FROM chats').pluck().get();
      const answer = await post(url, '/app/chat', fields(chatId), { token });
      assert.equal(answer.status, code === 'unknown_chat' ? 404 : 400);
      assert.equal(expectErrorEnvelope(answer).error, code);
      assert.equal(db.prepare('SELECT COUNT(*) FROM chats').pluck().get(), chats);
      // Every refused request asks "x" and no other question on this server does, so the count
      // must be 0 over the whole table.
      assert.equal(
        db.prepare("SELECT COUNT(*) FROM messages WHERE content = 'x'").pluck().get(),
        0,
      );
    });
  }

  test("another device's chat cannot be forked", async () => {
    const mine = await chat(url, token, 'mine');
    const answer = await fork(url, strangerToken, 'take it', mine.json.data.chat_id, '1');
    // The same answer as for an id that does not exist, so it does not reveal that the chat is
    // there.
    assert.equal(answer.status, 404);
    assert.equal(expectErrorEnvelope(answer).error, 'unknown_chat');
  });
});

// The offline responder is what `npm start` and the browser tests run.
describe('a fork answered by the offline responder', async () => {
  const { url } = await startServer({ dbPath: tempDbPath() });
  const { token } = await signIn(url, { uuid: 'offline-forker' });

  test('is answered with the kept exchanges as context', async () => {
    const first = await chat(url, token, 'hello');
    const forked = await fork(url, token, 'hello again', first.json.data.chat_id, '1');
    assert.equal(forked.status, 200);
    // The expected text is computed from the messages the responder should have been given, so
    // rewording the offline replies does not break the test, but losing the kept exchange can.
    assert.equal(
      forked.json.data.text,
      offlineReply({
        language: 'en',
        messages: [
          { role: 'user', content: 'hello' },
          { role: 'assistant', content: first.json.data.text },
          { role: 'user', content: 'hello again' },
        ],
      }),
    );
  });
});
