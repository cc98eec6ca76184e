/*
 * Exercises the chat and guided-task endpoints over HTTP and compares each answer with the rows
 * found in the messages table. Each describe block starts its own server on its own database path
 * and opens a second handle for reading the store directly. Responders passed to the server record
 * their input, wait, throw or answer synchronously, which lets a test control the reply and see
 * what the route handed over. Tests in a block share that server, its rows and the responder's
 * variables, so checks that count the whole table or read the latest call depend on the tests
 * running one after another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';

import { ResponderError, type Responder, type ResponderInput } from '../src/responders/responder';
import { offlineReply } from '../src/responders/offline';
import { BLANK_QUESTION_REPLY } from '../src/routes/chat';
import {
  chat,
  expectErrorEnvelope,
  onPostgres,
  openDb,
  post,
  signIn,
  startServer,
  tempDbPath,
} from './helpers';

/** Records what the route hands to the responder and answers like the offline one. */
function recordingResponder(): Responder & { calls: ResponderInput[] } {
  const calls: ResponderInput[] = [];
  return {
    name: 'recording',
    calls,
    async respond(input) {
      // A deep copy freezes the context as it was at the time of the call. With a plain reference,
      // a later change to the same array would alter what the tests compare.
      calls.push(structuredClone(input));
      return offlineReply(input);
    },
  };
}

/**
 * Text, because the id travels as a form field; as a number it would turn into 9007199254740992,
 * which the refused cases below expect to be unknown.
 */
const BIG_TASK_ID = '9007199254740993';

describe('POST /app/chat', async () => {
  const dbPath = tempDbPath();
  const responder = recordingResponder();
  const { url } = await startServer({ dbPath, responder });
  const db = openDb(dbPath);
  // Ordering by id gives the rows in the order they were inserted, which the comparisons with the
  // conversation rely on.
  const messagesOf = (chatId: string) =>
    db.prepare('SELECT role, content FROM messages WHERE chat_id = ? ORDER BY id').all(chatId);
  const { token } = await signIn(url, { uuid: 'chatter', locale: 'es' });
  const { token: strangerToken } = await signIn(url, { uuid: 'stranger' });

  test('a new chat, then a follow-up in it with the earlier messages as context', async () => {
    const first = await chat(url, token, '¿Qué puedo cocinar con arroz?');
    assert.equal(first.status, 200);
    assert.deepEqual(first.json.meta, {});
    const chatId = first.json.data.chat_id;
    assert.match(chatId, /^[0-9a-f]{32}$/);
    assert.equal(typeof first.json.data.text, 'string');
    assert.match(first.json.data.text, /sin conexión/, 'offline demo, in Spanish');

    const second = await chat(url, token, '¿Y sin huevos?', chatId);
    assert.equal(second.status, 200);
    assert.equal(second.json.data.chat_id, chatId);
    // The follow-up sent only its own text and the chat id, so the two earlier messages in this
    // context must have been read back from the store.
    assert.deepEqual(responder.calls.at(-1), {
      language: 'es',
      messages: [
        { role: 'user', content: '¿Qué puedo cocinar con arroz?' },
        { role: 'assistant', content: first.json.data.text },
        { role: 'user', content: '¿Y sin huevos?' },
      ],
    });
    // The responder was handed three messages, yet the reply names 4, the size of the chat once
    // this reply is stored as well.
    assert.match(second.json.data.text, /4 mensajes/);
    assert.deepEqual(messagesOf(chatId), [
      ...responder.calls.at(-1)!.messages,
      { role: 'assistant', content: second.json.data.text },
    ]);
  });

  test('each question without a chat id starts a separate chat', async () => {
    const a = await chat(url, token, 'one');
    const b = await chat(url, token, 'one');
    assert.notEqual(a.json.data.chat_id, b.json.data.chat_id);
    // Two rows are the question and its reply. Four would mean that the same text from the same
    // device had been joined to the earlier chat.
    assert.equal(messagesOf(b.json.data.chat_id).length, 2);
  });

  test("another device's chat id is a 404 and changes nothing", async () => {
    const mine = await chat(url, token, 'private question');
    const chatId = mine.json.data.chat_id;
    const before = messagesOf(chatId);
    // The recorder is shared by the whole block, so the count is taken beforehand and compared
    // afterwards instead of being expected to be zero.
    const calls = responder.calls.length;

    const answer = await chat(url, strangerToken, 'let me in', chatId);
    assert.equal(answer.status, 404);
    assert.equal(expectErrorEnvelope(answer).error, 'unknown_chat');
    assert.deepEqual(messagesOf(chatId), before);
    assert.equal(responder.calls.length, calls, 'no reply was asked for');
    // Searches all chats, not just the one named in the request, so the refused text must not have
    // ended up in a new chat either. pluck() makes get() return the bare count instead of a row
    // object.
    const strangerMessages = db
      .prepare("SELECT COUNT(*) FROM messages WHERE content = 'let me in'")
      .pluck()
      .get();
    assert.equal(strangerMessages, 0);
  });

  test('an unknown chat id is a 404', async () => {
    // Has the same form as a real id, 32 lowercase hex digits, so the 404 is for a chat that does
    // not exist and not for a malformed value.
    const answer = await chat(url, token, 'hello', 'ffffffffffffffffffffffffffffffff');
    assert.equal(answer.status, 404);
  });

  // The first case also names a chat that does not exist. Its 400 instead of a 404 means the
  // missing question is noticed before the chat is looked up.
  const invalid: { name: string; fields: [string, string][] }[] = [
    { name: 'no question', fields: [['chat_id', 'abc']] },
    { name: 'an empty question', fields: [['question', '']] },
    { name: 'a question of 8001 characters', fields: [['question', 'あ'.repeat(8001)]] },
    { name: 'a question of 8001 UTF-16 units', fields: [['question', '😀'.repeat(4000) + 'x']] },
    {
      name: 'an empty chat id',
      fields: [
        ['question', 'hi'],
        ['chat_id', ''],
      ],
    },
  ];
  for (const { name, fields } of invalid) {
    test(`400 for ${name}`, async () => {
      const answer = await post(url, '/app/chat', fields, { token });
      assert.equal(answer.status, 400);
      expectErrorEnvelope(answer);
    });
  }

  // The accepted side of the limit; the case with 8001 of the same character above is the refused
  // side.
  test('8000 characters is still a valid question', async () => {
    const answer = await chat(url, token, 'あ'.repeat(8000));
    assert.equal(answer.status, 200);
  });

  test('a question of blanks gets a normal reply asking what the user would like to know', async () => {
    // Four whitespace characters are not an empty field, so this passes the length rule that
    // refuses ''. The fixed reply is still stored like any other, giving a user row and an
    // assistant row.
    const answer = await chat(url, token, ' \n\t ');
    assert.equal(answer.status, 200);
    // The test device speaks Spanish.
    assert.equal(answer.json.data.text, BLANK_QUESTION_REPLY.es);
    assert.deepEqual(
      messagesOf(answer.json.data.chat_id).map((message) => (message as { role: string }).role),
      ['user', 'assistant'],
    );
  });

  test('SQL-looking text is stored and answered as plain text', async () => {
    const question = 'x\'); DROP TABLE messages; -- " OR 1=1';
    const answer = await chat(url, token, question);
    assert.equal(answer.status, 200);
    assert.deepEqual(messagesOf(answer.json.data.chat_id)[0], { role: 'user', content: question });
    // A real chat id followed by a condition that is true for every row. If the value were pasted
    // into the SQL it would match something; compared as one string it matches no chat, hence the
    // 404.
    const chatId = `${answer.json.data.chat_id}' OR '1'='1`;
    assert.equal((await chat(url, token, 'follow', chatId)).status, 404);
  });
});

describe('POST /app/tasks', async () => {
  const dbPath = tempDbPath();
  const responder = recordingResponder();
  const { url } = await startServer({ dbPath, responder });
  const db = openDb(dbPath);
  const { token } = await signIn(url, { uuid: 'tasker', locale: 'en' });
  const { token: strangerToken } = await signIn(url, { uuid: 'other-tasker' });

  // Takes params as raw text rather than an array so that the refused cases can send malformed
  // JSON. chat_id is added only when given, because an absent field starts a new chat while an
  // empty one is a different request.
  const sendTask = (id: string, params: string, chatId?: string, as = token) => {
    const fields: [string, string][] = [
      ['id', id],
      ['params', params],
    ];
    if (chatId !== undefined) fields.push(['chat_id', chatId]);
    return post(url, '/app/tasks', fields, { token: as });
  };

  test('composes one prompt from the title, each question and its answer, in order', async () => {
    // Five answers, while a task has at most four questions, so the last one has to come out under
    // the further details.
    const answers = [
      'Lisbon, Portugal',
      'In May, 5 days',
      'My partner',
      'Food and old towns',
      'No flights before 9',
    ];
    const answer = await sendTask(BIG_TASK_ID, JSON.stringify(answers));
    assert.equal(answer.status, 200);
    const chatId = answer.json.data.chat_id;
    const stored = db
      .prepare('SELECT role, content FROM messages WHERE chat_id = ? ORDER BY id')
      .all(chatId) as { role: string; content: string }[];
    assert.deepEqual(
      stored.map((m) => m.role),
      ['user', 'assistant'],
    );
    const prompt = stored[0]!.content;
    const expectedOrder = [
      'Plan a trip',
      'Where are you going?',
      answers[0],
      'When, and for how many days?',
      answers[1],
      'Who is travelling with you?',
      answers[2],
      'What do you enjoy, and what is your budget?',
      answers[3],
      answers[4],
    ] as string[];
    // Walks through the prompt once, starting each search just after the start of the previous
    // hit. A part that is missing gives -1, which is never greater than from, so absent and
    // misplaced parts both fail here.
    let from = -1;
    for (const part of expectedOrder) {
      const at = prompt.indexOf(part, from + 1);
      assert.ok(at > from, `"${part}" should follow the previous part in:\n${prompt}`);
      from = at;
    }
    // The text stored as the user's message and the text handed to the responder must be the same,
    // so that later follow-ups see the prompt that was really answered.
    assert.equal(responder.calls.at(-1)!.messages.at(-1)!.content, prompt);
  });

  test('fewer answers than questions marks the rest as unanswered', async () => {
    const answer = await sendTask('101', '["my landlord"]');
    assert.equal(answer.status, 200);
    const prompt = responder.calls.at(-1)!.messages.at(-1)!.content;
    assert.match(prompt, /Who is the email for\?\nmy landlord/);
    // Task 101 has three questions and one answer was sent, which leaves two. The pattern above
    // also fixes the layout: an answer stands on the line directly below its question.
    assert.equal(prompt.match(/\(no answer\)/g)?.length, 2);
  });

  test('a task can continue an existing chat of the same device only', async () => {
    const started = await chat(url, token, 'I need help with an email');
    const chatId = started.json.data.chat_id;
    const answer = await sendTask('101', '["a","b","c"]', chatId);
    assert.equal(answer.status, 200);
    assert.equal(answer.json.data.chat_id, chatId);
    const count = () =>
      db.prepare('SELECT COUNT(*) FROM messages WHERE chat_id = ?').pluck().get(chatId);
    // Two rows from the opening question and two from the task. The count must still be 4 after
    // the other device's attempt, so a refused task adds nothing.
    assert.equal(count(), 4);
    assert.equal((await sendTask('101', '["x"]', chatId, strangerToken)).status, 404);
    assert.equal(count(), 4);
  });

  test('the question texts follow the device language', async () => {
    const { token: jaToken } = await signIn(url, { uuid: 'ja-tasker', locale: 'ja' });
    const answer = await sendTask('101', '["上司"]', undefined, jaToken);
    assert.equal(answer.status, 200);
    const prompt = responder.calls.at(-1)!.messages.at(-1)!.content;
    assert.match(prompt, /メールの宛先は誰ですか？\n上司/);
    // The device's language has to reach both places: the question texts inside the prompt and the
    // language field that the responder answers in.
    assert.equal(responder.calls.at(-1)!.language, 'ja');
  });

  // Several ids are refused for their form, not their value: 0x65 and 1.01e2 both equal 101, an
  // existing task, and BigInt would even accept the first. The status separates the kinds of
  // refusal, 404 for a well-formed id without a task and 400 for bad input. The lone surrogate is
  // sent as a JSON escape, so the form body is plain ASCII and the surrogate appears only once
  // params has been parsed.
  const refused: { name: string; id: string; params: string; status: number }[] = [
    { name: 'an unknown task id', id: '999', params: '["a"]', status: 404 },
    {
      name: 'the big id rounded as a float would be',
      id: '9007199254740992',
      params: '["a"]',
      status: 404,
    },
    { name: 'an id that is not decimal', id: '0x65', params: '["a"]', status: 400 },
    { name: 'a negative id', id: '-101', params: '["a"]', status: 400 },
    { name: 'an id in exponent form', id: '1.01e2', params: '["a"]', status: 400 },
    { name: 'params that are not JSON', id: '101', params: 'a,b', status: 400 },
    { name: 'params that are an object', id: '101', params: '{"0":"a"}', status: 400 },
    { name: 'params holding a number', id: '101', params: '["a",2]', status: 400 },
    { name: 'params holding null', id: '101', params: '[null]', status: 400 },
    { name: 'an empty params array', id: '101', params: '[]', status: 400 },
    {
      name: 'more than 20 answers',
      id: '101',
      params: JSON.stringify(Array.from({ length: 21 }, () => 'a')),
      status: 400,
    },
    { name: 'an answer with a lone surrogate', id: '101', params: '["\\ud800"]', status: 400 },
    {
      name: 'an answer of 8001 characters',
      id: '101',
      params: JSON.stringify(['a'.repeat(8001)]),
      status: 400,
    },
  ];
  for (const { name, id, params, status } of refused) {
    test(`${status} for ${name}, and nothing stored`, async () => {
      // Counts the whole table, because a refused task without a chat id has no chat to look in.
      // Nothing else may write to this store while the case runs.
      const before = db.prepare('SELECT COUNT(*) FROM messages').pluck().get();
      const answer = await sendTask(id, params);
      assert.equal(answer.status, status);
      expectErrorEnvelope(answer);
      assert.equal(db.prepare('SELECT COUNT(*) FROM messages').pluck().get(), before);
    });
  }

  test('answer lengths count UTF-16 units as the app does: 4000 emoji are one full answer', async () => {
    assert.equal((await sendTask('101', JSON.stringify(['😀'.repeat(4000)]))).status, 200);
    assert.equal((await sendTask('101', JSON.stringify(['😀'.repeat(4000) + 'x']))).status, 400);
  });

  test('a missing id or params is a 400', async () => {
    // Each set leaves out one of the two required fields. The code missing_field keeps this apart
    // from a field that is present but invalid.
    for (const fields of [[['params', '["a"]']], [['id', '101']]] as [string, string][][]) {
      const answer = await post(url, '/app/tasks', fields, { token });
      assert.equal(answer.status, 400);
      assert.equal(expectErrorEnvelope(answer).error, 'missing_field');
    }
  });
});

describe('many clients at once', async () => {
  const dbPath = tempDbPath();
  const { url } = await startServer({ dbPath });
  const db = openDb(dbPath);

  // The skip option is either false or the reason text, so on Postgres the test is reported as
  // skipped with that reason.
  test('the store runs in WAL mode', { skip: onPostgres && 'SQLite only' }, () => {
    // The journal mode is recorded in the database file itself, so a fresh read-only connection
    // can see what the server has set.
    const file = new Database(dbPath, { readonly: true });
    assert.equal(file.pragma('journal_mode', { simple: true }), 'wal');
    file.close();
  });

  test('50 concurrent clients each keep both turns of their chat', async () => {
    const clients = await Promise.all(
      Array.from({ length: 50 }, (_, i) => signIn(url, { uuid: `crowd-${i}` })),
    );
    // Clients run in parallel, but each one waits for its first answer because the follow-up needs
    // the chat id from it. Promise.all keeps the input order, so chats[i] belongs to client i and
    // its rows can be matched with question i below.
    const chats = await Promise.all(
      clients.map(async ({ token }, i) => {
        const first = await chat(url, token, `question ${i}`);
        assert.equal(first.status, 200);
        const second = await chat(url, token, `follow-up ${i}`, first.json.data.chat_id);
        assert.equal(second.status, 200);
        return first.json.data.chat_id as string;
      }),
    );
    assert.equal(new Set(chats).size, 50);
    chats.forEach((chatId, i) => {
      const rows = db
        .prepare('SELECT role, content FROM messages WHERE chat_id = ? ORDER BY id')
        .all(chatId) as { role: string; content: string }[];
      assert.deepEqual(
        rows.map((r) => r.role),
        ['user', 'assistant', 'user', 'assistant'],
      );
      assert.equal(rows[0]!.content, `question ${i}`);
      assert.equal(rows[2]!.content, `follow-up ${i}`);
    });
    // 50 chats with 4 rows each. This covers the whole table, so it holds only while no other test
    // has written to this store; the next one adds rows of its own.
    assert.equal(db.prepare('SELECT COUNT(*) FROM messages').pluck().get(), 200);
  });

  test('concurrent follow-ups in one chat are all kept', async () => {
    const { token } = await signIn(url, { uuid: 'one-chat-many-tabs' });
    const first = await chat(url, token, 'start');
    const chatId = first.json.data.chat_id;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => chat(url, token, `parallel ${i}`, chatId)),
    );
    assert.ok(answers.every((a) => a.status === 200));
    const users = db
      .prepare("SELECT content FROM messages WHERE chat_id = ? AND role = 'user'")
      .pluck()
      .all(chatId);
    // The opening question plus 20 parallel ones, and likewise 21 replies. Only the numbers are
    // checked, since the order in which parallel requests are stored is not fixed.
    assert.equal(users.length, 21);
    assert.equal(
      db
        .prepare("SELECT COUNT(*) FROM messages WHERE chat_id = ? AND role = 'assistant'")
        .pluck()
        .get(chatId),
      21,
    );
  });
});

describe('a responder that breaks', async () => {
  const dbPath = tempDbPath();
  // Read by the responder at each call, so the test can mend it while the server keeps running.
  let broken = true;
  const { url } = await startServer({
    dbPath,
    responder: {
      name: 'flaky',
      async respond(input) {
        if (broken) throw new Error('unexpected bug');
        return offlineReply(input);
      },
    },
  });
  const db = openDb(dbPath);

  test('gives a JSON 500, keeps the question, and the chat goes on afterwards', async () => {
    const { token } = await signIn(url);
    const failed = await chat(url, token, 'first try');
    assert.equal(failed.status, 500);
    assert.equal(expectErrorEnvelope(failed).error, 'internal');
    assert.ok(!failed.text.includes('unexpected bug'), 'no internals in the answer');
    // The rows are read without a chat filter, so this must be the first chat in the store. The
    // lone user row shows that the question was saved although no reply came.
    assert.deepEqual(db.prepare('SELECT role, content FROM messages').all(), [
      { role: 'user', content: 'first try' },
    ]);

    broken = false;
    const retried = await chat(url, token, 'second try');
    assert.equal(retried.status, 200);
  });
});

describe('a responder that needs time', async () => {
  const dbPath = tempDbPath();
  // Assigned only after the server has started, while the responder below already refers to it;
  // hence the optional access there. A call before that would record undefined and fail the
  // comparison in the test.
  let db: ReturnType<typeof openDb> | undefined;
  const storedWhenAsked: unknown[] = [];
  const { url } = await startServer({
    dbPath,
    responder: {
      name: 'slow',
      async respond(input) {
        // Another connection sees only what is committed.
        storedWhenAsked.push(db?.prepare('SELECT role, content FROM messages ORDER BY id').all());
        await new Promise((resolve) => setTimeout(resolve, 20));
        return offlineReply(input);
      },
    },
  });

  db = openDb(dbPath);

  test('is asked only once the question is committed, and its reply is stored after it', async () => {
    const { token } = await signIn(url);
    const answer = await chat(url, token, 'are you there?');
    assert.equal(answer.status, 200);
    // The outer array has one entry per responder call, the inner one the rows visible at that
    // moment. So there was a single call, and it saw the question but no reply.
    assert.deepEqual(storedWhenAsked, [[{ role: 'user', content: 'are you there?' }]]);
    assert.deepEqual(db.prepare('SELECT role, content FROM messages ORDER BY id').all(), [
      { role: 'user', content: 'are you there?' },
      { role: 'assistant', content: answer.json.data.text },
    ]);
  });
});

describe('follow-ups sent at once to a slow provider', async () => {
  const dbPath = tempDbPath();
  const contexts: ResponderInput['messages'][] = [];
  // Incremented on entry and decremented after the wait, so it counts the calls in progress;
  // mostAtOnce keeps the highest value reached.
  let running = 0;
  let mostAtOnce = 0;
  const { url } = await startServer({
    dbPath,
    responder: {
      name: 'slower for earlier questions',
      async respond(input) {
        running += 1;
        mostAtOnce = Math.max(mostAtOnce, running);
        contexts.push(structuredClone(input.messages));
        // Left to finish in any order, the earliest question would be answered last.
        const question = input.messages.at(-1)!.content;
        const n = Number(/\d+$/.exec(question)?.[0] ?? 0);
        // Later numbers wait less: question 1 takes 10 + 5 * 15 = 85 ms and question 6 takes 10
        // ms. Replies that were allowed to overlap would therefore be stored in the wrong places.
        await new Promise((resolve) => setTimeout(resolve, 10 + (6 - n) * 15));
        running -= 1;
        return `reply to ${question}`;
      },
    },
  });
  const db = openDb(dbPath);

  test('are answered one at a time, each reply stored right after its own question', async () => {
    const { token } = await signIn(url, { uuid: 'impatient' });
    const first = await chat(url, token, 'question 0');
    const chatId: string = first.json.data.chat_id;
    const answers = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((n) => chat(url, token, `question ${n}`, chatId)),
    );
    for (const [i, answer] of answers.entries()) {
      assert.equal(answer.status, 200);
      assert.equal(answer.json.data.text, `reply to question ${i + 1}`);
    }
    assert.equal(mostAtOnce, 1, 'the provider was never asked twice at once for this chat');
    const stored = db
      .prepare('SELECT role, content FROM messages WHERE chat_id = ? ORDER BY id')
      .all(chatId) as { role: string; content: string }[];
    // Seven questions, 0 to 6, with a reply each. The loop compares each reply with the question
    // stored just before it rather than with a fixed number, because the six parallel requests may
    // arrive in any order.
    assert.equal(stored.length, 14);
    for (let i = 0; i < stored.length; i += 2) {
      assert.equal(stored[i]!.role, 'user');
      assert.deepEqual(stored[i + 1], {
        role: 'assistant',
        content: `reply to ${stored[i]!.content}`,
      });
    }
    // Every question went out with the whole conversation before it, in pairs.
    for (const context of contexts) {
      assert.deepEqual(context, stored.slice(0, context.length));
      // Complete pairs plus the new question always make an odd length: 1 for question 0, 3 for
      // the next one, up to 13 for the last. An even length would mean a question had gone out
      // before the previous reply was stored.
      assert.equal(context.length % 2, 1);
    }
  });

  test('different chats are still answered side by side', async () => {
    const { token } = await signIn(url, { uuid: 'many-chats' });
    // Starts a fresh peak for this test. The calls wait 85, 70 and 55 ms, so all three overlap
    // unless chats hold each other up, and the expected peak is 3.
    mostAtOnce = 0;
    const answers = await Promise.all([1, 2, 3].map((n) => chat(url, token, `separate ${n}`)));
    assert.ok(answers.every((answer) => answer.status === 200));
    assert.equal(mostAtOnce, 3);
  });
});

describe('a responder that answers at once', async () => {
  const dbPath = tempDbPath();
  let failWith: Error | undefined;
  let slowCalls = 0;
  const { url } = await startServer({
    dbPath,
    responder: {
      name: 'instant',
      async respond(input) {
        slowCalls++;
        return offlineReply(input);
      },
      // Returns the reply itself instead of a promise, and throws synchronously when failWith is
      // set. The slowCalls check below shows that the server uses this method instead of respond
      // when it is present.
      respondNow(input) {
        if (failWith) throw failWith;
        return offlineReply(input);
      },
    },
  });
  const db = openDb(dbPath);
  const messagesOf = (chatId: string) =>
    db.prepare('SELECT role, content FROM messages WHERE chat_id = ? ORDER BY id').all(chatId);
  const { token } = await signIn(url, { uuid: 'instant-device' });

  test('stores question and reply together, in order, without the slow path', async () => {
    const first = await chat(url, token, 'one');
    const second = await chat(url, token, 'two', first.json.data.chat_id);
    assert.equal(second.status, 200);
    assert.match(second.json.data.text, /4 messages/, 'the reply saw the whole chat');
    assert.deepEqual(messagesOf(first.json.data.chat_id), [
      { role: 'user', content: 'one' },
      { role: 'assistant', content: first.json.data.text },
      { role: 'user', content: 'two' },
      { role: 'assistant', content: second.json.data.text },
    ]);
    assert.equal(slowCalls, 0);
  });

  // Pairs what the responder throws with what the client gets: the kind of a ResponderError
  // selects 502 or 504, and any other error becomes a plain 500.
  const failures: { name: string; error: Error; status: number; code: string }[] = [
    {
      name: 'a model failure',
      error: new ResponderError('failed', 'down'),
      status: 502,
      code: 'upstream_failed',
    },
    {
      name: 'a time-out',
      error: new ResponderError('timeout', 'slow'),
      status: 504,
      code: 'upstream_timeout',
    },
    { name: 'a bug', error: new Error('unexpected'), status: 500, code: 'internal' },
  ];
  for (const { name, error, status, code } of failures) {
    test(`${name} gives ${status} and keeps the question without a reply`, async () => {
      // Set for a single request and cleared straight afterwards, so the failure does not carry
      // over into later requests to the same responder.
      failWith = error;
      const answer = await chat(url, token, `question before ${name}`);
      failWith = undefined;
      assert.equal(answer.status, status);
      assert.equal(expectErrorEnvelope(answer).error, code);
      // Finds the chat through the question text, which contains the case name and so is unique in
      // this store. The chat must then hold that one row and no reply.
      const chatId = db
        .prepare('SELECT chat_id FROM messages WHERE content = ?')
        .pluck()
        .get(`question before ${name}`) as string;
      assert.deepEqual(messagesOf(chatId), [{ role: 'user', content: `question before ${name}` }]);
    });
  }
});
