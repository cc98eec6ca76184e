import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { LOCAL_BACKEND_ENV } from '../../server/src/localEnv';

export const repoRoot = path.resolve(__dirname, '..', '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function waitForHealth(origin: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      const answer = await fetch(`${origin}/health`);
      if (answer.ok) return;
      lastError = new Error(`health answered ${answer.status}`);
    } catch (error) {
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`backend at ${origin} did not come up: ${String(lastError)}`);
}

export interface RunningBackend {
  origin: string;
  dbPath: string;
  process: ChildProcess;
  stop: () => Promise<void>;
}

/** Starts the reference backend on a free loopback port with a database of its own. */
export async function startBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  const port = await freePort();
  const dbPath = path.join(mkdtempSync(path.join(os.tmpdir(), 'kivo-e2e-')), 'kivo.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KIVO_DB: dbPath,
      LOG_LEVEL: 'warn',
      ...LOCAL_BACKEND_ENV,
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitForHealth(origin);
  return {
    origin,
    dbPath,
    process: child,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
