/** What sealing the web's history costs (`web/sealedSaves.ts`, `web/sealBench.ts`). */
import { median } from '../stats';
import { measureSealedSaves, type SealFigures } from '../web/sealedSaves';
import { area, msText, times2 } from '../run/report';

/**
 * `measure` brings back two pairs of run lists: `sealed` and `plain` for the saves, and the same
 * two names under `launch` for the first read. Each table row compares the medians of one pair.
 */
export const historySealing = area<SealFigures>({
  part: 'sealing',
  needs: ['webBench'],
  say: 'sealed history on IndexedDB: addHistory 5,000 x 20 sealed and plain, first read',
  async measure(session) {
    // A single site serves both sides here, since the plain adapter keeps a database of its own
    // and needs no second origin.
    const twin = await session.site('benchTwin');
    return measureSealedSaves(await session.browser(), twin.url, twin.state);
  },
  figures: [
    {
      name: '`addHistory` in Chromium, 5,000 × 20: sealed against plain (same run)',
      figure: (f) => msText(median(f.sealed)),
      baseline: (f) => `plain ${msText(median(f.plain))}`,
      // Sealed over plain, so 1 means sealing costs nothing and lower is better.
      ratio: (f) => times2(median(f.sealed) / median(f.plain)),
      goal: '≤ 1.3×',
      // With a plain median of 4 ms the sealed one may take up to 5.2 ms. Speed alone is not
      // enough: `same` must also be true.
      verdict: (f) => median(f.sealed) <= 1.3 * median(f.plain) && f.same,
    },
    {
      // The page's first read opens every value; the plain adapter's figure is the bar.
      name: 'History first read after a page load in Chromium, 5,000 × 20: sealed against plain',
      figure: (f) => msText(median(f.launch.sealed)),
      baseline: (f) => `plain ${msText(median(f.launch.plain))}`,
      ratio: (f) => times2(median(f.launch.sealed) / median(f.launch.plain)),
      goal: '≤ 1.0×',
      // No allowance is given here: 200 ms against 200 ms passes, 201 ms against 200 ms does not.
      verdict: (f) => median(f.launch.sealed) <= median(f.launch.plain),
    },
  ],
  note: () => `- **The web's history sealed** (\`web/sealedSaves.ts\`, \`web/sealBench.ts\`): the same
  \`addHistory\` saves in the benchmark build through the app's web adapter (every value from a
  conversation sealed with AES-GCM) and through a copy of the adapter as it was before sealing
  (\`web/plainHistoryDatabase.web.ts\`, plain values, a database of its own), alternating, 5,000
  conversations × 20 messages; and the first full read of a page load through each. Both must
  list the same document.`,
});
