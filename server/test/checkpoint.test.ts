import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import Database from 'better-sqlite3';

import { Checkpointer } from '../src/store/checkpoint/checkpointer';
import { tempSqlitePath } from './helpers';

const PAGE = 4096;

function walDatabase(): { db: Database.Database; file: string } {
  const file = tempSqlitePath();
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  return { db, file };
}

const size = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : 0);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('the thread copies the WAL into the database file and keeps starting it over', async () => {
  const { db, file } = walDatabase();
  const failures: Error[] = [];
  const checkpointer = new Checkpointer(db, (error) => failures.push(error), {
    pauseMs: 5,
    restartPages: 64,
  });
  assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 0, 'none in commits');
  await checkpointer.ready;

  const insert = db.prepare<[string]>('INSERT INTO notes (body) VALUES (?)');
  const commit = db.transaction((count: number) => {
    for (let i = 0; i < count; i++) insert.run('x'.repeat(3000));
  });
  // About 12 MiB of notes in commits of 20 pages, written as a busy server would.
  let largestWal = 0;
  for (let round = 0; round < 150; round++) {
    commit.immediate(20);
    checkpointer.committed();
    largestWal = Math.max(largestWal, size(`${file}-wal`));
    await sleep(1);
  }
  const written = 150 * 20 * PAGE;
  const deadline = Date.now() + 10_000;
  while (size(file) < written && Date.now() < deadline) await sleep(20);

  assert.deepEqual(failures, []);
  assert.ok(size(file) >= written, `the database file holds the notes (${size(file)} bytes)`);
  // Without checkpoints the WAL would hold everything written; a loaded machine may let the
  // thread lag a few rounds, so the bound is half of it rather than a tight figure.
  assert.ok(
    largestWal < written / 2,
    `the WAL stayed small (at most ${largestWal} bytes for ${written} written)`,
  );
  await checkpointer.stop();
  db.close();
});

test('when the thread fails, commits checkpoint again and the failure is told', async () => {
  const { db, file } = walDatabase();
  let told: (error: Error) => void = () => {};
  const failure = new Promise<Error>((resolve) => (told = resolve));
  const checkpointer = new Checkpointer(db, (error) => told(error));
  // The thread opens the file by name, only when it has started: by then it is gone.
  fs.rmSync(file);
  assert.match((await failure).message, /not exist|no such file|unable to open/i);
  assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 1000);
  await checkpointer.stop();
  db.close();
});
