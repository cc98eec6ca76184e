/*
 * Starts the reference backend as a child process for the browser tests and hands back what they
 * need to reach and stop it.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackendProcess } from '../../server/src/backendProcess';

export { freePort } from '../../server/src/backendProcess';

export const repoRoot = path.resolve(__dirname, '..', '..');

export interface RunningBackend {
  origin: string;
  dbPath: string;
  process: ChildProcess;
  stop: () => Promise<void>;
}

/** Starts the reference backend on a free loopback port with a database of its own. */
export async function startBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  // mkdtempSync makes a new directory at each call, so backends running side by side never share
  // this default database file.
  const dbPath = path.join(mkdtempSync(path.join(os.tmpdir(), 'kivo-e2e-')), 'kivo.sqlite');
  const backend = await startBackendProcess({
    env: { KIVO_DB: dbPath, LOG_LEVEL: 'warn', ...env },
    output: 'inherit',
  });
  return { origin: backend.origin, dbPath, process: backend.process, stop: backend.stop };
}
