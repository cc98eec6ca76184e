/*
 * Checks that writes queued together share one transaction, and that each caller hears back only
 * once its row is committed or refused. `setup` gives every test a fresh database file, a batch
 * with a commit counter, and a second connection for reading what has really been committed. Tests
 * queue writes through `write` or `batch.run`, wait for the promises, and then compare the rows
 * and the count. The failure cases separate one bad write, which is undone alone, from a
 * transaction that fails as a whole and takes every write with it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';

import { WriteBatch } from '../src/store/writeBatch';
import { tempSqlitePath } from './helpers';

/** A WAL database with one table, and a second connection that sees only committed rows. */
function setup(options: { maxPerCommit?: number } = {}) {
  const file = tempSqlitePath();
  const db = new Database(file);
  // In WAL mode the reader can go on reading while the other connection is in the middle of a
  // write.
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE)');
  const reader = new Database(file, { readonly: true });
  let commits = 0;
  const batch = new WriteBatch(db, { ...options, onCommit: () => commits++ });
  const insert = db.prepare<[string]>('INSERT INTO rows (text) VALUES (?)');
  const committed = () => reader.prepare('SELECT text FROM rows ORDER BY id').pluck().all();
  return {
    db,
    file,
    batch,
    // A function, because returning the number itself would freeze it at 0.
    commits: () => commits,
    write: (text: string) => batch.run(() => Number(insert.run(text).lastInsertRowid)),
    committed,
    close() {
      reader.close();
      db.close();
    },
  };
}

describe('group commit', () => {
  test('writes asked for in one turn share one commit, and each hears back only after it', async () => {
    const s = setup();
    const seenAtAnswer: number[] = [];
    const writes = Array.from({ length: 30 }, (_, i) =>
      s.write(`row ${i}`).then((id) => {
        // Runs as each promise resolves, so it records what another connection could read at that
        // moment.
        seenAtAnswer.push(s.committed().length);
        return id;
      }),
    );
    assert.deepEqual(s.committed(), [], 'nothing is written before the turn ends');
    const ids = await Promise.all(writes);
    assert.equal(s.commits(), 1);
    // The numeric comparison is needed: the default sort compares as text and would put 10 before
    // 2.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
      'kept in the order asked',
    );
    assert.ok(
      seenAtAnswer.every((count) => count === 30),
      'every caller could already read all 30 rows from another connection',
    );
    s.close();
  });

  test('a write that throws is undone alone; the others of its commit are kept', async () => {
    const s = setup();
    const insert = s.db.prepare<[string]>('INSERT INTO rows (text) VALUES (?)');
    const results = await Promise.allSettled([
      s.write('first'),
      // Writes a row, then breaks the UNIQUE rule: its own row must go too.
      s.batch.run(() => {
        // This insert succeeds; the next one repeats the text of the write queued just before, so
        // the error comes when the callback already has a row to undo.
        insert.run('half-done');
        insert.run('first');
      }),
      s.write('third'),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.match(String((results[1] as PromiseRejectedResult).reason), /UNIQUE/);
    assert.deepEqual(s.committed(), ['first', 'third']);
    assert.equal(s.commits(), 1);
    s.close();
  });

  const wholeFailures: {
    name: string;
    /** Queues the writes of one batch; every one of them must be refused. */
    queue: (s: ReturnType<typeof setup>) => { writes: Promise<unknown>[]; undo?: () => void };
    error: RegExp;
  }[] = [
    {
      name: 'BEGIN cannot take the write lock (another connection holds it)',
      queue: (s) => {
        // Waiting for the lock would block the very thread that has to release it, so the attempt
        // must fail at once.
        s.db.pragma('busy_timeout = 0');
        const other = new Database(s.file);
        other.exec('BEGIN IMMEDIATE');
        return {
          writes: [s.write('a'), s.write('b')],
          // Must run before the closing `after` write, which needs the lock this connection holds.
          undo: () => {
            other.exec('ROLLBACK');
            other.close();
          },
        };
      },
      error: /locked|busy/i,
    },
    {
      name: 'COMMIT is refused (a deferred constraint)',
      queue: (s) => {
        // A deferred reference is checked at COMMIT, so inserting parent 42, which does not exist,
        // succeeds at first and breaks the transaction only at its end.
        s.db.exec(`CREATE TABLE parents (id INTEGER PRIMARY KEY);
          CREATE TABLE children (parent INTEGER REFERENCES parents(id) DEFERRABLE INITIALLY DEFERRED)`);
        s.db.pragma('foreign_keys = ON');
        const orphan = s.db.prepare('INSERT INTO children (parent) VALUES (42)');
        return { writes: [s.write('a'), s.batch.run(() => orphan.run()), s.write('c')] };
      },
      error: /FOREIGN KEY/,
    },
    {
      name: 'SQLite ends the whole transaction under a write (as on a full disk)',
      // The middle write ends the transaction itself. That also discards `a`, which had already
      // run, so `a` must be refused too.
      queue: (s) => ({
        writes: [s.write('a'), s.batch.run(() => s.db.exec('ROLLBACK')), s.write('c')],
      }),
      error: /savepoint|transaction/i,
    },
  ];
  for (const { name, queue, error } of wholeFailures) {
    test(`${name}: every write of the batch is refused and none is kept`, async () => {
      const s = setup();
      const { writes, undo } = queue(s);
      const results = await Promise.allSettled(writes);
      undo?.();
      for (const result of results) {
        assert.equal(result.status, 'rejected');
        assert.match(String((result as PromiseRejectedResult).reason), error);
      }
      assert.deepEqual(s.committed(), []);
      assert.equal(s.commits(), 0);
      // The next turn works again.
      assert.equal(typeof (await s.write('after')), 'number');
      assert.deepEqual(s.committed(), ['after']);
      s.close();
    });
  }

  test('a burst beyond the per-commit limit is split into several commits, in order', async () => {
    const s = setup({ maxPerCommit: 4 });
    await Promise.all(Array.from({ length: 10 }, (_, i) => s.write(`r${i}`)));
    // Ten writes with at most four per commit make groups of 4, 4 and 2.
    assert.equal(s.commits(), 3);
    assert.deepEqual(
      s.committed(),
      Array.from({ length: 10 }, (_, i) => `r${i}`),
    );
    s.close();
  });

  test('flush commits the waiting writes at once (before the database closes)', async () => {
    const s = setup();
    const write = s.write('last words');
    // `flush` works synchronously: the row is readable on the next line, before anything is
    // awaited, and the promise can still be collected after the database has closed.
    s.batch.flush();
    assert.deepEqual(s.committed(), ['last words']);
    s.close();
    assert.equal(typeof (await write), 'number');
  });
});
