/**
 * A throwaway PostgreSQL cluster from Debian's `postgresql` package: `initdb` and `pg_ctl` in a
 * temporary folder, listening on a free loopback port, no system service. `initdb` refuses to
 * run as root, so as root the cluster runs as the package's `postgres` user.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../src/backendProcess';

export const PACKAGE_HINT =
  "The PostgreSQL tests need Debian's postgresql package (initdb and pg_ctl in " +
  '/usr/lib/postgresql/<version>/bin). Install it with: apt-get install -y postgresql';

/** The newest installed version's binary folder, e.g. /usr/lib/postgresql/15/bin. */
export function postgresBin(root = '/usr/lib/postgresql'): string | undefined {
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && fs.existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(root, versions[0], 'bin');
}

export interface Cluster {
  port: number;
  bin: string;
  /** Connection string of one database of the cluster. */
  url(database?: string): string;
  createDatabase(name: string): void;
  stop(): void;
}

const USER = 'kivo';

export async function startCluster({ durable = false } = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error(PACKAGE_HINT);
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-pg-'));
  const data = path.join(dir, 'data');
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  const run = (command: string, args: string[]) => {
    const [file, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, command), ...args]]
      : [path.join(bin, command), args];
    const result = spawnSync(file, argv, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) {
      throw new Error(`${command} failed: ${result.stderr || result.stdout || result.error}`);
    }
  };
  run('initdb', ['-D', data, '-U', USER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    // Tests need no durability against a crash of PostgreSQL itself, only of the backend.
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  run('pg_ctl', ['-D', data, '-o', settings, '-l', path.join(dir, 'log'), '-w', 'start']);

  const psql = path.join(bin, 'psql');
  const url = (database = 'postgres') => `postgres://${USER}@127.0.0.1:${port}/${database}`;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  return {
    port,
    bin,
    url,
    createDatabase(name) {
      execFileSync(psql, ['-q', '-d', url(), '-c', `CREATE DATABASE ${name}`]);
    },
    stop,
  };
}
