/** bench/README.md, written from a whole run: the table, each area's note, then their own sections. */
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { rowsOf, table, type Area, type Results } from './report';
import { root } from './shell';

/**
 * Read once as the module loads, so a missing layout.md throws on import, before any call to
 * readme.
 */
const LAYOUT = readFileSync(path.join(root, 'bench', 'layout.md'), 'utf8').trim();

/**
 * Only builds the text and leaves writing it to the caller. Sections follow the order of `areas`,
 * not the order in which they were measured.
 */
export function readme(
  areas: readonly Area<unknown>[],
  results: Results,
  buildSeconds: Record<string, number>,
  totalSeconds: number,
): string {
  // An area without figures in this run becomes an empty list and drops out, so `note` and
  // `appendix` below are never handed undefined.
  const measured = areas.flatMap((area) => {
    const figures = results.of(area);
    return figures === undefined ? [] : [{ area, figures }];
  });
  const notes = measured.map(({ area, figures }) => area.note(figures, results));
  const appendices = measured.flatMap(({ area, figures }) =>
    area.appendix ? [area.appendix(figures, results)] : [],
  );
  // An empty record means nothing was built in this run. Otherwise an entry such as web: 41.6
  // reads "web 42 s".
  const builds =
    Object.keys(buildSeconds).length > 0
      ? `Build times this run: ${Object.entries(buildSeconds)
          .map(([name, seconds]) => `${name} ${seconds.toFixed(0)} s`)
          .join(', ')}.`
      : 'This run measured the builds of an earlier one (`--no-build`).';
  // The table can take every area, measured or not, because rowsOf gives no rows where figures are
  // absent. Minutes are rounded, so 100 seconds reads as 2.
  return `# Benchmarks

\`\`\`
npm run bench
\`\`\`

One command (about ${Math.round(totalSeconds / 60)} minutes here): it builds what it measures into
\`dist-bench/\`, runs the benchmarks one after another and prints each figure beside a baseline
measured in the same run, then rewrites this file. It is not part of \`npm test\`.

Latest run: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${os.cpus().length} cores,
Node ${process.version}, Debian's Chromium (headless).

${table(areas.flatMap((area) => rowsOf(area, results)))}

## What each figure is

${notes.join('\n')}

Every build gets a Metro cache of its own, in a fresh temporary directory removed afterwards, so
no build reuses a transform made for another (Metro's cache does not key on \`EXPO_PUBLIC_*\`
values, and its default place is shared by every build on the machine). Nothing is timed until
the benchmark build is known to carry its pages: its files must hold them and \`/bench\` must open
them; a run that finds them missing stops and says so.

${builds}

${LAYOUT}

${appendices.join('\n\n')}
`;
}
