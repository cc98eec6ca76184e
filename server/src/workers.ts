/**
 * `WORKERS=N`: N backend processes on one port (Node's cluster module hands each connection to
 * one of them), each a whole backend on the same PostgreSQL database. A worker that dies is
 * replaced; SIGTERM or SIGINT drains every worker (each finishes its requests in progress) and
 * then ends this process.
 */
import cluster, { type Worker } from 'node:cluster';

/** A worker dying sooner than this after its start is a crash loop: the next start waits. */
const STEADY_MS = 5_000;
const MAX_RESTART_DELAY_MS = 10_000;
/** Time the workers are given to drain before they are killed. */
const DRAIN_MS = 30_000;

export interface Primary {
  /** Resolves with "host:port" once every first worker is listening. */
  listening: Promise<{ address: string; port: number }>;
}

export function runPrimary(workers: number, log: (line: string) => void): Primary {
  let stopping = false;
  let ready = false;
  let crashes = 0;
  const started = new Map<number, number>();

  const fork = (): Worker => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
    return worker;
  };

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!ready) {
      // A worker that cannot start (a bad database address) would fail again and again.
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      log('A worker could not start; stopping.');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    crashes = lived < STEADY_MS ? crashes + 1 : 0;
    const delay = Math.min(MAX_RESTART_DELAY_MS, crashes === 0 ? 0 : 250 * 2 ** crashes);
    log(
      `Worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); ` +
        `a new one starts${delay ? ` in ${delay} ms` : ''}.`,
    );
    setTimeout(fork, delay);
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: draining ${Object.keys(cluster.workers ?? {}).length} workers`);
    const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (running.length === 0) process.exit(0);
    for (const worker of running) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, DRAIN_MS).unref();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  const first = Array.from({ length: workers }, fork);
  const listening = Promise.all(
    first.map(
      (worker) =>
        new Promise<{ address: string; port: number }>((resolve) => {
          worker.once('listening', (address) => resolve(address));
        }),
    ),
  ).then((addresses) => {
    ready = true;
    return addresses[0]!;
  });
  return { listening };
}
