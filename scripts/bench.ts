/**
 * `npm run bench`: builds what is measured, runs every benchmark one after another (nothing
 * else runs beside a measurement), prints each figure with its baseline from the same run and
 * writes the figures into bench/README.md. Exits with 1 when a benchmark could not run; a missed
 * goal is reported, not fatal.
 *
 *   --no-build          measures the builds already in dist-bench/
 *   --only a,b          runs only the areas named (bench/figures/index.ts) and builds only what
 *                       they measure; prints their rows and leaves bench/README.md as it is
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { MEASURED, TABLE } from '../bench/figures';
import { build, checkBenchPages, prepareLists, type BuildName } from '../bench/run/builds';
import { readme } from '../bench/run/readme';
import { printRows, Results, rowsOf } from '../bench/run/report';
import { BenchSession } from '../bench/run/session';
import { elapsedSeconds, progress, root, run } from '../bench/run/shell';

function chosenAreas(args: readonly string[]) {
  const at = args.findIndex((arg) => arg === '--only' || arg.startsWith('--only='));
  if (at < 0) return { areas: MEASURED, whole: true };
  const list = args[at]!.includes('=') ? args[at]!.split('=')[1]! : (args[at + 1] ?? '');
  const names = list.split(',').filter(Boolean);
  const unknown = names.filter((name) => !MEASURED.some((area) => area.part === name));
  if (names.length === 0 || unknown.length > 0) {
    throw new Error(
      `--only takes parts from: ${MEASURED.map((area) => area.part).join(', ')}` +
        (unknown.length ? ` (not "${unknown.join('", "')}")` : ''),
    );
  }
  return { areas: MEASURED.filter((area) => names.includes(area.part)), whole: false };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const { areas, whole } = chosenAreas(args);
  const builds = new Set<BuildName>(areas.flatMap((area) => area.needs));
  // The benchmark build carries the other lists' pages, from their own install.
  if (builds.has('webBench')) prepareLists();
  const buildSeconds = args.includes('--no-build') ? {} : build(builds);
  checkBenchPages(builds);

  const results = new Results();
  const session = new BenchSession();
  try {
    // `/bench` must open the benchmark pages before anything is timed.
    if (builds.has('webBench')) await session.site('bench');
    for (const area of areas) {
      progress(area.say);
      results.set(area, await area.measure(session));
    }
  } finally {
    await session.close();
  }

  const shown = TABLE.filter((area) => areas.includes(area));
  console.log('');
  printRows(shown.flatMap((area) => rowsOf(area, results)));
  if (!whole) return;
  const totalSeconds = elapsedSeconds();
  writeFileSync(
    path.join(root, 'bench', 'README.md'),
    readme(shown, results, buildSeconds, totalSeconds),
  );
  run('npx', ['prettier', '--write', 'bench/README.md']);
  console.log(`\nwritten to bench/README.md in ${totalSeconds.toFixed(0)} s`);
}

if (!existsSync(path.join(root, 'node_modules'))) {
  console.error('node_modules is missing: run npm install first');
  process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
