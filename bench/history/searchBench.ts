/**
 * The history search as one types: 1,000 conversations of 20 messages, indexed once, then
 * queries typed a character at a time (and erased again). Each keystroke is timed from the
 * new query to everything the list needs for it: the words, the filtered entries, and the
 * marks and excerpt rows of the cards a screen shows. Baseline, in the same run: the same
 * keystrokes without the index (every message folded again at each keystroke).
 *
 * Prints a readable report and, last, one line `SEARCH {json}` for `npm run bench`.
 */
import {
  buildSearchIndex,
  CARD_MESSAGES,
  excerptAround,
  excerptMessageIndex,
  findWordRanges,
  normalizeForSearch,
  searchWords,
} from '@/history/historySearch';
import type { History } from '@/models/history';

import { median, percentile } from '../stats';
import { sampleConversation } from './sampleHistory';

const CONVERSATIONS = 1000;
const MESSAGES = 20;
/** Cards a phone screen shows at once (the list mounts a few more; they cost the same). */
const CARDS_SHOWN = 12;
const GOAL_MS = 16;

// Words of the sample text and words it lacks; Japanese typed without spaces.
const QUERIES = ['scatters blue', 'LINEA answer', '空は', 'because light quoted', 'penguin zebra'];

/** Every prefix of the query as it is typed, then erased again down to one character. */
function keystrokes(query: string): string[] {
  const chars = Array.from(query);
  const typed = chars.map((_, i) => chars.slice(0, i + 1).join(''));
  return [...typed, ...typed.slice(0, -1).reverse()];
}

/** What the shown cards compute for their rows: marks, and the excerpt where needed. */
function cardWork(shown: readonly History[], words: readonly string[]): number {
  let marks = 0;
  for (const entry of shown.slice(0, CARDS_SHOWN)) {
    const excerpt = excerptMessageIndex(entry.conversations, words);
    const rows = entry.conversations.slice(0, CARD_MESSAGES);
    marks += findWordRanges(rows[0]?.content ?? '', words).length;
    if (excerpt === null) {
      marks += findWordRanges(rows[1]?.content ?? '', words).length;
    } else {
      marks += excerptAround(entry.conversations[excerpt]?.content ?? '', words).ranges.length;
    }
  }
  return marks;
}

function naiveFilter(entries: readonly History[], words: readonly string[]): History[] {
  if (words.length === 0) return [...entries];
  return entries.filter((entry) => {
    const text = entry.conversations.map((m) => normalizeForSearch(m?.content ?? '')).join('\n');
    return words.every((word) => text.includes(word));
  });
}

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

function main(): void {
  const entries = Array.from({ length: CONVERSATIONS }, (_, i) =>
    sampleConversation(`chat-${i}`, MESSAGES),
  );
  const chars = entries.reduce(
    (sum, entry) => sum + entry.conversations.reduce((n, m) => n + (m?.content.length ?? 0), 0),
    0,
  );

  // Warm-up, so both sides run compiled code.
  for (let i = 0; i < 3; i += 1) buildSearchIndex(entries).filter(searchWords('blue'));

  const indexRuns = Array.from({ length: 5 }, () => time(() => buildSearchIndex(entries)));

  // Each side in a phase of its own, so one side's garbage is not collected in the other's time.
  const ours: number[] = [];
  const naive: number[] = [];
  const results: (readonly History[])[] = [];
  for (let round = 0; round < 3; round += 1) {
    const index = buildSearchIndex(entries);
    for (const query of QUERIES) {
      for (const typed of keystrokes(query)) {
        ours.push(
          time(() => {
            const words = searchWords(typed);
            const found = index.filter(words);
            cardWork(found, words);
            if (round === 0) results.push(found);
          }),
        );
      }
    }
  }
  let agreed = true;
  for (let round = 0; round < 3; round += 1) {
    let at = 0;
    for (const query of QUERIES) {
      for (const typed of keystrokes(query)) {
        let expected: readonly History[] = [];
        naive.push(
          time(() => {
            const words = searchWords(typed);
            expected = naiveFilter(entries, words);
            cardWork(expected, words);
          }),
        );
        const found = results[at++]!;
        if (found.length !== expected.length || found.some((e, i) => e !== expected[i])) {
          agreed = false;
        }
      }
    }
  }

  const figures = {
    conversations: CONVERSATIONS,
    messages: MESSAGES,
    chars,
    keystrokes: ours.length,
    indexMs: median(indexRuns),
    median: median(ours),
    p99: percentile(ours, 99),
    max: Math.max(...ours),
    naiveMedian: median(naive),
    naiveP99: percentile(naive, 99),
    agreed,
    goalMet: agreed && Math.max(...ours) <= GOAL_MS,
  };
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(`History search, ${CONVERSATIONS} conversations x ${MESSAGES} messages`);
  console.log(`  ${(chars / 1e6).toFixed(1)} M characters; queries: ${QUERIES.join(' | ')}`);
  console.log(`  index built once per load   median ${ms(figures.indexMs)}`);
  console.log(
    `  per keystroke, indexed      median ${ms(figures.median)}  p99 ${ms(figures.p99)}  max ${ms(figures.max)}  (${figures.keystrokes} keystrokes)`,
  );
  console.log(
    `  per keystroke, no index     median ${ms(figures.naiveMedian)}  p99 ${ms(figures.naiveP99)}`,
  );
  console.log(`  same results both ways: ${agreed ? 'yes' : 'NO'}`);
  console.log(`  goal (max <= ${GOAL_MS} ms per keystroke): ${figures.goalMet ? 'met' : 'MISSED'}`);
  console.log(`SEARCH ${JSON.stringify(figures)}`);
}

main();
