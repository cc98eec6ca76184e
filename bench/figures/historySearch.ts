/** History search on Node's V8 (`history/searchBench.ts`), read from the line it prints. */
import { area, count, msText, times } from '../run/report';
import { run } from '../run/shell';

/**
 * The benchmark runs in another process and prints this object as JSON. The field names are the
 * contract between the two, so a rename has to be made on both sides.
 */
export interface SearchFigures {
  conversations: number;
  messages: number;
  chars: number;
  keystrokes: number;
  indexMs: number;
  median: number;
  p99: number;
  max: number;
  naiveMedian: number;
  naiveP99: number;
  /**
   * Whether the indexed search and the baseline gave the same lists; the note prints a bold "no"
   * when they did not.
   */
  agreed: boolean;
  goalMet: boolean;
}

/**
 * Runs the benchmark through `npx tsx` and takes the first output line that starts with `SEARCH `,
 * so the script may print other lines around it. Without such a line it throws, and no half-filled
 * row is made.
 */
function searchBench(): SearchFigures {
  const output = run('npx', ['tsx', 'bench/history/searchBench.ts']);
  const line = output.split('\n').find((text) => text.startsWith('SEARCH '));
  if (!line) throw new Error('the search benchmark printed no figures');
  // The marker has to be cut off before parsing, as it is not JSON. The cast checks nothing at run
  // time: broken JSON throws here, but a missing field would show up later as `undefined`.
  return JSON.parse(line.slice('SEARCH '.length)) as SearchFigures;
}

export const historySearch = area<SearchFigures>({
  part: 'search',
  needs: [],
  say: 'history search (bench/history)',
  measure: searchBench,
  figures: [
    {
      name: 'History search, 1,000 × 20: script per keystroke (max; median)',
      figure: (search) => `${msText(search.max)}; ${msText(search.median)}`,
      baseline: (search) => `no index ${msText(search.naiveMedian)}`,
      // Compares medians, not the maximum that leads the figure: 40 ms without an index against 2
      // ms with one gives 20.
      ratio: (search) => times(search.naiveMedian / search.median),
      goal: '≤ 16 ms',
      // The benchmark process decides this itself and sends the answer along. Editing the `goal`
      // text above changes only what the table says.
      verdict: (search) => search.goalMet,
    },
  ],
  note: (
    search,
  ) => `- **History search** (\`history/searchBench.ts\`, Node's V8, the engine of the web build):
  ${count(search.conversations)} conversations × ${search.messages} messages (${(search.chars / 1e6).toFixed(1)} M characters), indexed once as a list loads
  (median ${msText(search.indexMs)}); then five queries typed a character at a time and erased
  again, three times over (${search.keystrokes} keystrokes). Each keystroke is timed from the query to the
  words, the filtered list and the marks and excerpt rows of the 12 cards a screen shows: median
  ${msText(search.median)}, p99 ${msText(search.p99)}, max ${msText(search.max)}. Baseline: the same keystrokes folding every message
  again each time, median ${msText(search.naiveMedian)}, p99 ${msText(search.naiveP99)}; both gave the same lists: ${search.agreed ? 'yes' : '**no**'}.`,
});
