import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

import {
  COMMITS,
  DEFAULT_CHECKPOINTS,
  SLOTS,
  STOP,
  type CheckpointSettings,
  type CheckpointWorkerData,
} from './shared';

const PAGE_BYTES = 4096;
const WORKER = path.join(__dirname, `worker${path.extname(__filename)}`);

/**
 * Runs WAL checkpoints on a thread of its own instead of inside a commit of the server's
 * thread, where copying a thousand pages and syncing the file held every request for tens of
 * milliseconds. Should the thread fail, SQLite's own checkpoints come back.
 */
export class Checkpointer {
  readonly #state = new Int32Array(new SharedArrayBuffer(SLOTS * Int32Array.BYTES_PER_ELEMENT));
  readonly #worker: Worker;
  readonly #exited: Promise<void>;
  #stopping = false;
  /** Settles once the thread has its connection open (it takes a moment to start). */
  readonly ready: Promise<void>;

  constructor(
    db: Database.Database,
    onFailure: (error: Error) => void,
    settings: CheckpointSettings = DEFAULT_CHECKPOINTS,
  ) {
    const data: CheckpointWorkerData = {
      ...settings,
      file: db.name,
      state: this.#state.buffer as SharedArrayBuffer,
    };
    db.pragma('wal_autocheckpoint = 0');
    // Once the WAL has started afresh, a file grown past the mark in a burst is cut back to it.
    db.pragma(`journal_size_limit = ${settings.restartPages * PAGE_BYTES}`);
    this.#worker = new Worker(WORKER, {
      workerData: data,
      // Run from the TypeScript sources, the thread needs the same loader as the server.
      execArgv: WORKER.endsWith('.ts') ? ['--require', require.resolve('tsx/cjs')] : [],
    });
    this.#worker.on('error', (error) => {
      if (db.open) db.pragma('wal_autocheckpoint = 1000');
      onFailure(error);
    });
    this.#exited = new Promise((resolve) => this.#worker.once('exit', () => resolve()));
    this.ready = new Promise((resolve) => {
      this.#worker.once('message', () => {
        // Once started, the thread leaves it to the server's socket how long the process lives;
        // unless it is already being stopped, when waiting for it must keep the process alive.
        if (!this.#stopping) this.#worker.unref();
        resolve();
      });
      void this.#exited.then(() => resolve());
    });
  }

  /** Tells the thread that there are new pages in the WAL. */
  committed(): void {
    Atomics.add(this.#state, COMMITS, 1);
    Atomics.notify(this.#state, COMMITS);
  }

  async stop(): Promise<void> {
    // Waiting for the thread must keep the process alive until it has closed its connection.
    this.#stopping = true;
    this.#worker.ref();
    Atomics.store(this.#state, STOP, 1);
    Atomics.notify(this.#state, STOP);
    this.committed();
    await this.#exited;
  }
}
