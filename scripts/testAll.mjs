// `npm test`: every check, in order; stops at the first failure with its exit code.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

/**
 * Each entry is a label and the arguments for npm. The label is also the name TEST_STEPS selects
 * by.
 */
const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['asset registry', ['run', 'assets:check']],
  ['svg check', ['run', 'svg:check']],
  ['web fonts', ['run', 'fonts:check']],
  ['unit tests', ['run', 'test:unit', '--', '--ci']],
  ['backend tests', ['run', 'test:server']],
  ['native exports', ['run', 'export:native']],
  ['web export', ['run', 'export:web']],
  ['browser tests', ['run', 'test:e2e']],
];

/**
 * Names must match the labels exactly, without spaces around the commas: "lint,unit tests" runs
 * those two, in the order of the list above. Unset, it runs them all.
 */
const only = process.env.TEST_STEPS?.split(',');

// Said before the long steps start, not half an hour in: the backend's tests need PostgreSQL.
const backendPass = !only || only.includes('backend tests');
/**
 * PostgreSQL is assumed unless KIVO_TEST_STORES names other stores only.
 */
const postgresStores = (process.env.KIVO_TEST_STORES ?? 'postgres').includes('postgres');
if (backendPass && postgresStores && !hasPostgres()) {
  console.error(
    "\n✗ The backend's tests need Debian's postgresql package (initdb and pg_ctl in " +
      '/usr/lib/postgresql/<version>/bin).\n  Install it with: apt-get install -y postgresql ' +
      '(.ci/run does this), or run KIVO_TEST_STORES=sqlite npm test to leave PostgreSQL out.',
  );
  process.exit(1);
}

/**
 * One version folder containing initdb is enough. The root is tested first because readdirSync
 * throws on a missing folder.
 */
function hasPostgres() {
  const root = '/usr/lib/postgresql';
  return (
    existsSync(root) &&
    readdirSync(root).some((version) => existsSync(`${root}/${version}/bin/initdb`))
  );
}
for (const [name, args] of steps) {
  if (only && !only.includes(name)) continue;
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const result = spawnSync('npm', args, { stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  // The status is null when npm could not start or was killed by a signal; that counts as failure
  // and exits with 1.
  if (result.status !== 0) {
    console.error(`\n✗ ${name} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`✓ ${name} (${seconds} s)`);
}
