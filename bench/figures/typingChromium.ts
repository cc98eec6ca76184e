/** React's commits per typewriter tick in Chromium (`web/typingCommits.ts`), beside Jest's. */
import { measureTypingCommits, type TypingCommitFigures } from '../web/typingCommits';
import { area } from '../run/report';
import { typing } from './typing';

/**
 * The same question as in the Jest area, asked of a real browser and the production export, with
 * Jest's figure alongside as the baseline.
 */
export const typingChromium = area<TypingCommitFigures>({
  part: 'chromium-typing',
  needs: ['web'],
  say: 'typing in Chromium: commits over 200 ticks of a reply',
  async measure(session) {
    const app = await session.site('app');
    return measureTypingCommits(await session.browser(), app.url, app.state);
  },
  figures: [
    {
      name: (figures) =>
        `Typing in Chromium: commits per tick over ${figures.ticks} ticks (reply of ${figures.lines} lines)`,
      // The mean and the worst tick are shown together, since a mean near 1 can hide a single tick
      // with several commits.
      figure: (figures) => `${figures.perTick.toFixed(3)} (max ${figures.maxPerTick})`,
      // Looks up what the `typing` area measured in this run, by the area object itself.
      // `MEASURED` runs that area earlier; if it has no result, the cell shows a dash.
      baseline: (_, results) => `Jest ${results.of(typing)?.maxCommitsPerTick ?? '—'}`,
      goal: '≤ 1.05',
      // Judges the mean, leaving room for about one extra commit in twenty ticks: 210 commits over
      // 200 ticks is 1.05 and passes, 211 does not. The maximum is shown but not tested.
      verdict: (figures) => figures.perTick <= 1.05,
    },
  ],
  note: (
    figures,
  ) => `- **Typing in Chromium** (\`web/typingCommits.ts\`): the production web export; a question
  sent from the chat tab, the reference backend's reply typed out in the conversation screen.
  React's commits are counted through the DevTools hook (installed before the bundle runs; React
  calls it on every commit, in production builds too), and the typewriter's ticks are the
  changes of the reply's shown text; ${figures.commits} commits in ${figures.ticks} ticks, at most ${figures.maxPerTick} in one.`,
});
