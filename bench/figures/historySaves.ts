/** `addHistory` in Chromium on IndexedDB (`web/historySaves.ts`, `web/saveBench.ts`). */
import { median, percentile } from '../stats';
import { measureWebSaves, type WebSaveFigures } from '../web/historySaves';
import { area, count, msText, times } from '../run/report';

/**
 * One `WebSaveFigures` object from `measure` feeds the table row and the note alike. The row
 * compares medians of the two run lists, while the note prints the same medians again beside the
 * 90th percentiles, so both texts come from the same runs.
 */
export const historySaves = area<WebSaveFigures>({
  part: 'saves',
  needs: ['webBench'],
  say: 'addHistory on IndexedDB: 5,000 x 20, ours and naive on two origins',
  async measure(session) {
    // IndexedDB and localStorage are kept per origin, so two sites keep the naive save's single
    // large value out of the database our adapter writes to.
    const [ours, naive] = [await session.site('bench'), await session.site('benchTwin')];
    return measureWebSaves(await session.browser(), {
      ours: { base: ours.url, state: ours.state },
      naive: { base: naive.url, state: naive.state },
    });
  },
  figures: [
    {
      name: (saves) =>
        `\`addHistory\` in Chromium on IndexedDB, ${count(saves.conversations)} × ${saves.messages}`,
      figure: (saves) => msText(median(saves.ours)),
      baseline: (saves) =>
        `naive ${msText(median(saves.naive))}; localStorage ${saves.localStorageKept ? 'kept it' : 'refused it'}`,
      // Naive time over ours, so bigger is better: medians of 100 ms and 4 ms give 25.
      ratio: (saves) => times(median(saves.naive) / median(saves.ours)),
      goal: '≥ 20×, < 5 ms',
      // Both halves of the goal must hold, and the documents must match as well. Medians of 60 ms
      // and 4 ms fail with a ratio of 15, while 120 ms and 6 ms reach 20 but miss the 5 ms limit.
      verdict(saves) {
        const ours = median(saves.ours);
        return median(saves.naive) / ours >= 20 && ours < 5 && saves.identical;
      },
    },
  ],
  note: (
    saves,
  ) => `- **\`addHistory\` in Chromium** (\`web/historySaves.ts\`, \`web/saveBench.ts\`): the same
  saves in the benchmark web build, through the web adapter on the page's real IndexedDB,
  ${saves.conversations} conversations × ${saves.messages} messages (${(saves.chars / 1e6).toFixed(1)} M characters). The naive save keeps the
  whole document as one IndexedDB value. Ours and the naive save each run in a page of their
  own origin, alternating; documents identical after a reload:
  ${saves.identical ? 'yes' : '**no**'}. Runs (median, p90): ours
  ${msText(median(saves.ours))}, ${msText(percentile(saves.ours, 90))}; naive ${msText(median(saves.naive))}, ${msText(percentile(saves.naive, 90))}. localStorage (about
  5.2 M characters per origin) given the same document on the naive side's origin:
  ${saves.localStorageKept ? 'kept it' : 'refused it (its write failed)'}.`,
});
