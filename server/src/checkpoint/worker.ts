/**
 * The checkpoint thread. It copies committed pages from the WAL into the database file on a
 * connection of its own, so the server's thread never waits for that copy or its fsync.
 */
import { workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

import { COMMITS, STOP, type CheckpointWorkerData } from './shared';

// Commits gathered into one checkpoint: a checkpoint costs two fsyncs, however little it copies.
const PAUSE_MS = 50;
// A WAL of this many pages is started afresh (4096 pages are 16 MiB).
const RESTART_PAGES = 4096;

interface CheckpointResult {
  busy: number;
  /** Pages in the WAL. */
  log: number;
  /** Of those, the pages now in the database file. */
  checkpointed: number;
}

const checkpoint = (mode: 'PASSIVE' | 'RESTART') =>
  (db.pragma(`wal_checkpoint(${mode})`) as CheckpointResult[])[0] as CheckpointResult;

const { file, state: buffer } = workerData as CheckpointWorkerData;
const state = new Int32Array(buffer);
const db = new Database(file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');

let seen = Atomics.load(state, COMMITS);
while (Atomics.load(state, STOP) === 0) {
  // Sleeps until the server has committed something since the last round.
  Atomics.wait(state, COMMITS, seen);
  Atomics.wait(state, STOP, 0, PAUSE_MS);
  seen = Atomics.load(state, COMMITS);
  const { log } = checkpoint('PASSIVE');
  if (log >= RESTART_PAGES) {
    // The WAL only starts over once every page in it is checkpointed, which a checkpoint
    // beside a busy writer never sees. A second pass leaves only what came in meanwhile,
    // and RESTART holds the writer just long enough to copy that remainder.
    checkpoint('PASSIVE');
    checkpoint('RESTART');
  }
}
db.close();
