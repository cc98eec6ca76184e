/**
 * The checkpoint thread. It copies committed pages from the WAL into the database file on a
 * connection of its own, so the server's thread never waits for that copy or its fsync.
 */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

import { COMMITS, STOP, type CheckpointWorkerData } from './shared';

interface CheckpointResult {
  /** 1 when a lock was taken and the checkpoint could not do all it was asked. */
  busy: number;
  /** Pages in the WAL. */
  log: number;
  /** Of those, the pages now in the database file. */
  checkpointed: number;
}

const RESTART_ATTEMPTS = 10;
/** How long a RESTART that has to happen may wait for the server's commit in progress. */
const FORCED_WAIT_MS = 1000;

const { file, state: buffer, pauseMs, restartPages } = workerData as CheckpointWorkerData;
const state = new Int32Array(buffer);
const pause = (ms: number) => Atomics.wait(state, STOP, 0, ms);

function run(): void {
  const db = new Database(file, { fileMustExist: true });
  // Never wait while holding the writer's lock (a RESTART does): a busy moment is tried again.
  db.pragma('busy_timeout = 0');
  const checkpoint = (mode: 'PASSIVE' | 'RESTART') =>
    (db.pragma(`wal_checkpoint(${mode})`) as CheckpointResult[])[0] as CheckpointResult;

  /**
   * The WAL only starts over once every page in it is in the database file, which checkpoints
   * beside a busy writer never reach. A second pass leaves only what came in meanwhile; RESTART
   * then holds the writer just long enough to copy that remainder and starts the WAL afresh.
   */
  const restart = () => {
    checkpoint('PASSIVE');
    for (let attempt = 0; attempt < RESTART_ATTEMPTS; attempt++) {
      if (checkpoint('RESTART').busy === 0) return;
      pause(1);
    }
    // A writer that never leaves a gap would grow the WAL without end: still past the mark,
    // the RESTART waits for the commit in progress and holds the next ones back while it runs.
    if (checkpoint('PASSIVE').log < restartPages) return;
    db.pragma(`busy_timeout = ${FORCED_WAIT_MS}`);
    try {
      checkpoint('RESTART');
    } finally {
      db.pragma('busy_timeout = 0');
    }
  };

  parentPort?.postMessage('ready');
  let seen = Atomics.load(state, COMMITS);
  let filling = false;
  while (Atomics.load(state, STOP) === 0) {
    // Sleeps until the server has committed something since the last round.
    Atomics.wait(state, COMMITS, seen);
    // The pause lets commits gather for one checkpoint; a WAL that filled a quarter of the way
    // to its mark in one round would outgrow the mark in the next pause, so it gets none.
    if (!filling) pause(pauseMs);
    seen = Atomics.load(state, COMMITS);
    const { log } = checkpoint('PASSIVE');
    filling = log >= restartPages / 4;
    if (log >= restartPages) restart();
  }
  db.close();
}

try {
  run();
} catch (error) {
  // SQLite's error class loses its message on the way to the server's thread; a plain one keeps it.
  const { code, message } = error as { code?: string; message?: string };
  throw new Error(code ? `${code}: ${message}` : String(message ?? error));
}
