/** Appending a message to 500, 5,000 and 20,000 (`web/appendBench.ts`). */
import { APPENDS, measureAppend, type AppendCase, type AppendFigures } from '../web/appendBench';
import { area, count, msText, times2 } from '../run/report';

/**
 * The `!` relies on the measurement holding a case for each name and size asked for here, which
 * are 500, 5,000 and 20,000. If one is absent, `find` gives undefined and the caller throws when
 * it reads a time from it.
 */
const at = ({ cases }: AppendFigures, name: string, size: number) =>
  cases.find((entry) => entry.name === name && entry.count === size)!;

/** The other lists at 5,000, and the fastest of them. */
function against(append: AppendFigures) {
  // Leaving `ours` out here keeps our own list from being chosen as the best alternative it is
  // measured against.
  const others = append.cases.filter((entry) => entry.name !== 'ours' && entry.count === 5000);
  // There is no starting value, so at least one other list must have a case at 5,000, or `reduce`
  // throws. The strict comparison keeps the earlier entry on a tie.
  const best = others.reduce((fastest, entry) =>
    entry.painted < fastest.painted ? entry : fastest,
  );
  // `best` is the same object as one entry of `others`, which lets the baseline text leave it out
  // by identity.
  return { ours: at(append, 'ours', 5000), others, best };
}

/**
 * Only the name is taken from `entry`. A case measured at 5,000 therefore stands for its list, and
 * the three times are looked up anew, smallest size first.
 */
const scripts = (append: AppendFigures, entry: AppendCase) =>
  [500, 5000, 20000].map((size) => msText(at(append, entry.name, size).scriptMs)).join(' / ');

/**
 * How many times more script our list needs when the conversation is 40 times longer. With 10 ms
 * at 500 and 12 ms at 20,000 it is 1.2, where flat cost would give 1.
 */
const growth = (append: AppendFigures) =>
  at(append, 'ours', 20000).scriptMs / at(append, 'ours', 500).scriptMs;

export const append = area<AppendFigures>({
  part: 'append',
  needs: ['webBench'],
  say: `append to 500, 5,000 and 20,000 messages: our list and three others, ${APPENDS} appends each`,
  async measure(session) {
    const bench = await session.site('bench');
    return measureAppend(await session.browser(), bench.url, bench.state);
  },
  figures: [
    {
      name: ({ appends }) =>
        `Append a message to 5,000: call → painted and usable, Chromium (median of ${appends})`,
      figure: (figures) => msText(against(figures).ours.painted),
      // The fastest alternative comes first because the ratio and the verdict are set against it;
      // the remaining lists follow for comparison.
      baseline(figures) {
        const { best, others } = against(figures);
        return `best alternative (${best.label}) ${msText(best.painted)}; ${others
          .filter((entry) => entry !== best)
          .map((entry) => `${entry.label} ${msText(entry.painted)}`)
          .join(', ')}`;
      },
      ratio(figures) {
        const { ours, best } = against(figures);
        return times2(ours.painted / best.painted);
      },
      goal: '≤ 0.9× the best',
      // The limit moves with the best alternative measured in the same run: if that takes 100 ms,
      // ours passes up to and including 90 ms.
      verdict(figures) {
        const { ours, best } = against(figures);
        return ours.painted <= 0.9 * best.painted;
      },
    },
    {
      name: 'Append: script time at 500 / 5,000 / 20,000 messages (ratio 20,000 : 500)',
      figure: (figures) => scripts(figures, against(figures).ours),
      // The other lists are shown at the same three sizes, but the ratio and the verdict of this
      // row look at our list alone.
      baseline: (figures) =>
        against(figures)
          .others.map((entry) => `${entry.label} ${scripts(figures, entry)}`)
          .join('; '),
      ratio: (figures) => times2(growth(figures)),
      goal: '≤ 1.3×',
      // The verdict compares the unrounded ratio, not the text printed in the ratio column. A zero
      // time at 500 would give Infinity or NaN, and neither passes.
      verdict: (figures) => growth(figures) <= 1.3,
    },
  ],
  // Every measured case is listed here, ours included, in the order the measurement returned them.
  note: (
    figures,
  ) => `- **Append** (\`web/appendBench.ts\`, \`web/BenchPage.tsx\` view \`append\`): the benchmark web
  build with a conversation of 500, 5,000 or 20,000 generated messages in our list and in
  the same three alternatives (same cards, the same data treatment as above), opened at the newest
  and left to settle; then ${figures.appends} user messages appended one by one. Each is timed from the call
  that adds it to the frame that paints it usable (as above; the wheel is tried after the last),
  watched in the page itself from the call on, with no round trip to the bench before the first look,
  and the page's script time over that span is DevTools' \`ScriptDuration\`.
  Each size starts with another list. Medians (painted / script): ${figures.cases
    .map(
      (entry) =>
        `${entry.label} at ${count(entry.count)} ${msText(entry.painted)} / ${msText(entry.scriptMs)}`,
    )
    .join('; ')}.`,
});
