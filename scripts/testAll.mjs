// `npm test`: every check, in order; stops at the first failure with its exit code.
import { spawnSync } from 'node:child_process';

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

const only = process.env.TEST_STEPS?.split(',');
for (const [name, args] of steps) {
  if (only && !only.includes(name)) continue;
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const result = spawnSync('npm', args, { stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (result.status !== 0) {
    console.error(`\n✗ ${name} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`✓ ${name} (${seconds} s)`);
}
