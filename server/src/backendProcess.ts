/**
 * The one way this repository starts the reference backend as a process of its own: `npm start`,
 * the browser tests, the client's loopback tests, the load test and the benchmarks all call
 * `startBackendProcess`. It listens on loopback (a free port unless one is given) with the local
 * settings, and is ready once GET /health answers 200. Its output comes through a pipe, so the
 * caller's event loop must keep running while it does (no spawnSync meanwhile).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { LOCAL_BACKEND_ENV } from './localEnv';

export interface BackendProcessOptions {
  /** The port to listen on; a free one when absent. */
  port?: number;
  /**
   * Settings for this backend. They win over the environment, which wins over the local
   * settings (`LOCAL_BACKEND_ENV`).
   */
  env?: Readonly<Record<string, string>>;
  /** "inherit" passes the backend's output through; "quiet" keeps it for a failure's message. */
  output?: 'inherit' | 'quiet';
  /** Time allowed to come up. */
  timeoutMs?: number;
}

export interface BackendProcess {
  /** e.g. "http://127.0.0.1:40123" */
  origin: string;
  port: number;
  process: ChildProcess;
  /** Settles with the exit code (null after a signal) when the process ends, for any reason. */
  exited: Promise<number | null>;
  /** Ends the process (SIGTERM, then SIGKILL if it lingers) and resolves once it is gone. */
  stop(): Promise<void>;
}

const MAIN = path.join(__dirname, 'main.ts');
const LISTENING = /listening on (http:\/\/[^\s]+)/;
const OUTPUT_KEPT = 16_000;
const STOP_GRACE_MS = 10_000;

/** A port free on loopback right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once `origin` answers GET /health with 200; rejects at the deadline or on `abort`. */
export async function waitForHealth(
  origin: string,
  { timeoutMs = 30_000, abort }: { timeoutMs?: number; abort?: Promise<unknown> } = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let aborted = false;
  void abort?.then(
    () => (aborted = true),
    () => (aborted = true),
  );
  let lastError: unknown;
  while (Date.now() < deadline && !aborted) {
    try {
      const answer = await fetch(`${origin}/health`, { signal: AbortSignal.timeout(2_000) });
      await answer.body?.cancel();
      if (answer.ok) return;
      lastError = new Error(`GET /health answered ${answer.status}`);
    } catch (error) {
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const reason = aborted ? 'the process ended' : String(lastError);
  throw new Error(`the backend at ${origin} did not come up (${reason})`);
}

/** Starts the reference backend on loopback and resolves once it answers GET /health. */
export async function startBackendProcess(
  options: BackendProcessOptions = {},
): Promise<BackendProcess> {
  const { output = 'quiet', timeoutMs = 30_000 } = options;
  const child = spawn(process.execPath, ['--import', tsxLoader(), MAIN], {
    env: {
      ...LOCAL_BACKEND_ENV,
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(options.port ?? 0),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    // Not even started (no such executable): there is nothing to wait for.
    child.once('error', () => resolve(child.exitCode));
  });

  let kept = '';
  let announced: (origin: string) => void = () => undefined;
  const listening = new Promise<string>((resolve) => (announced = resolve));
  const hear = (chunk: Buffer, into: NodeJS.WriteStream) => {
    if (output === 'inherit') into.write(chunk);
    kept = (kept + chunk.toString('utf8')).slice(-OUTPUT_KEPT);
    const found = LISTENING.exec(kept);
    if (found) announced(found[1]!);
  };
  child.stdout.on('data', (chunk: Buffer) => hear(chunk, process.stdout));
  child.stderr.on('data', (chunk: Buffer) => hear(chunk, process.stderr));

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const lingering = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(lingering);
  };

  try {
    let timer: NodeJS.Timeout | undefined;
    const origin = await Promise.race([
      listening,
      exited.then((code) => Promise.reject(new Error(`the backend exited with ${code}`))),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('the backend did not start listening')),
          timeoutMs,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    await waitForHealth(origin, { timeoutMs, abort: exited });
    const port = Number(new URL(origin).port);
    return { origin, port, process: child, exited, stop };
  } catch (error) {
    await stop();
    const said = output === 'quiet' && kept ? `; its output:\n${kept}` : '';
    throw new Error(`${error instanceof Error ? error.message : String(error)}${said}`, {
      cause: error,
    });
  }
}

/** tsx's loader, found from this package, so the backend runs from any working folder. */
function tsxLoader(): string {
  return pathToFileURL(require.resolve('tsx')).href;
}
