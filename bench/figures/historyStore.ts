/** The history store's own benchmark on the phones' model (`history/historyBench.ts`), run as it is. */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { area, msText, times } from '../run/report';
import { root } from '../run/shell';

/**
 * Times are in milliseconds, read out of the benchmark's printed text.
 */
export interface HistoryFigures {
  launch: { ours: number; decoded: number };
  add: { ours: number; naive: number; ratio: number };
  identical: boolean;
  goalMet: boolean;
  /**
   * The trimmed standard output as a whole, kept for the appendix.
   */
  output: string;
}

/** Runs the benchmark and reads its figures from what it prints. */
function historyBench(): HistoryFigures {
  // `encoding` makes the output a string, which the text searches below depend on. The exit status
  // plays no part: the run is judged by the figures it printed.
  const result = spawnSync('npx', ['tsx', 'bench/history/historyBench.ts'], {
    cwd: root,
    encoding: 'utf8',
  });
  const output = result.stdout;
  // `error` has to be tested first. When the process cannot be started there is no output, and
  // calling `includes` on it would throw a less helpful error.
  if (result.error || !output.includes('addHistory ours')) {
    // The child's own error text goes out before the throw, since the message below does not say
    // what went wrong. It can be null if the process never started.
    process.stderr.write(result.stderr ?? '');
    throw new Error('the history benchmark printed no figures');
  }
  // Finds a label and the median printed later on the same line: "launch ours: median 12.4 ms"
  // gives 12.4. `[^\n]*` stops the search from running on into another label's line. The label
  // goes into the expression unescaped, so it must hold no special characters.
  const figure = (label: string) => {
    const found = new RegExp(`${label}[^\\n]* median ([\\d.]+) ms`).exec(output);
    // A changed label in the benchmark's output stops the area here instead of putting NaN in the
    // table.
    if (!found) throw new Error(`no "${label}" figure in the history output`);
    return Number(found[1]);
  };
  // Read ahead of the result because the ratio below needs both numbers.
  const add = { ours: figure('addHistory ours'), naive: figure('addHistory naive') };
  // The two flags are plain text searches, so they depend on the benchmark's exact wording and
  // case, "identical: NO" and "goal met".
  return {
    launch: { ours: figure('launch ours'), decoded: figure('launch all decoded') },
    add: { ...add, ratio: add.naive / add.ours },
    identical: !output.includes('identical: NO'),
    goalMet: output.includes('goal met'),
    output: output.trim(),
  };
}

/**
 * Read while the module loads, so a missing `historyWrite.md` fails the import of this area before
 * anything is measured.
 */
const HISTORY_WRITE = readFileSync(path.join(root, 'bench', 'historyWrite.md'), 'utf8').trim();

export const historyStore = area<HistoryFigures>({
  part: 'history',
  needs: [],
  say: 'history store (bench/history)',
  measure: historyBench,
  figures: [
    {
      name: "Launch read, 5,000 × 20, phones' model (SQLite; baseline: every entry decoded)",
      figure: ({ launch }) => msText(launch.ours),
      baseline: ({ launch }) => `every entry decoded ${msText(launch.decoded)}`,
      ratio: ({ launch }) => times(launch.decoded / launch.ours),
      goal: '≤ 100 ms',
      // Only our own time counts towards the goal; the fully decoded launch is there for
      // comparison.
      verdict: ({ launch }) => launch.ours <= 100,
    },
    {
      name: "`addHistory`, 5,000 × 20, phones' model (SQLite), until stored",
      figure: ({ add }) => msText(add.ours),
      baseline: ({ add }) => `naive ${msText(add.naive)}`,
      ratio: ({ add }) => times(add.ratio),
      goal: '≥ 20×, < 5 ms',
      // The unrounded ratio is tested, together with the time and the matching documents: 100 ms
      // against 4 ms passes at 25, while 100 ms against 5 ms fails because the limit is strict.
      verdict: ({ add, identical }) => add.ratio >= 20 && add.ours < 5 && identical,
    },
  ],
  note: () => `- **Launch read and \`addHistory\` on the phones' model** (\`history/historyBench.ts\`, the
  history store's own benchmark, run as it is): 5,000 conversations × 20 messages (40 M
  characters of JSON), on SQLite in a file through better-sqlite3, which stands in for
  expo-sqlite on Node (the same statements, WAL journal). The launch read is a fresh store's read
  ahead at start-up, every stored id in one query; its baseline is a fresh store reading and
  decoding every entry, as the history tab does (and as a launch that needed the whole list
  would; the benchmark also prints one query of every row). \`addHistory\` is one save of the
  live conversation until stored, against the naive read, parse, change, encode and write of the
  whole document in one file, alternating; both end with the same document.`,
  // The benchmark's text sits inside a code fence so that its columns and symbols are not read as
  // Markdown.
  appendix: ({ output }) => `## The history write

${HISTORY_WRITE}

## The history benchmark's own output

\`\`\`
${output}
\`\`\``,
});
