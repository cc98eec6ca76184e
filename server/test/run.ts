/**
 * `npm run test:server`: the backend's tests against SQLite, then the same tests against
 * PostgreSQL in a throwaway cluster. Stops with a message naming the package when PostgreSQL
 * is not installed. `KIVO_TEST_STORES=sqlite` (or `postgres`) runs one pass only.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { PACKAGE_HINT, postgresBin, startCluster } from './postgresCluster';

const dir = __dirname;
const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : fs
      .readdirSync(dir)
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join(dir, name));
const stores = (process.env.KIVO_TEST_STORES ?? 'sqlite,postgres').split(',');

function pass(name: string, env: Record<string, string>): number {
  console.log(`\n--- backend tests on ${name} ---`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

async function main(): Promise<number> {
  if (stores.includes('postgres') && !postgresBin()) {
    console.error(`\n${PACKAGE_HINT}\n`);
    return 1;
  }
  if (stores.includes('sqlite')) {
    const status = pass('SQLite', {});
    if (status !== 0) return status;
  }
  if (stores.includes('postgres')) {
    const cluster = await startCluster();
    try {
      return pass('PostgreSQL', {
        KIVO_TEST_PG_URL: cluster.url(),
        KIVO_TEST_PSQL: path.join(cluster.bin, 'psql'),
      });
    } finally {
      cluster.stop();
    }
  }
  return 0;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
