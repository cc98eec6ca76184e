/** The history tab with 1,000 entries (`web/historyScreens.ts`). */
import { measureHistoryList, type ListFigures } from '../web/historyScreens';
import { area, count, msText, runsText } from '../run/report';

/**
 * There is no second side to compare with, so the row has no ratio and its baseline is a dash.
 */
export const historyTab = area<ListFigures>({
  part: 'history-tab',
  needs: ['webBench'],
  say: 'history tab with 1,000 entries, 5 runs',
  async measure(session) {
    // The entries live in this site's IndexedDB, so the page has to be opened on the same origin,
    // with the site's signed-in `state`.
    const bench = await session.site('bench');
    return measureHistoryList(await session.browser(), bench.url, bench.state);
  },
  figures: [
    {
      name: 'History tab, 1,000 entries: press → first card painted (median of 5)',
      figure: (list) => msText(list.median),
      baseline: '—',
      goal: '≤ 500 ms',
      // Judges the median, so one slow run among the five does not fail the goal.
      verdict: (list) => list.median <= 500,
    },
  ],
  note: (
    list,
  ) => `- **History tab** (\`web/historyScreens.ts\`): ${count(list.entries)} saved conversations of 6 messages in
  the app's IndexedDB; the home screen's history tab pressed once the chat tab is up; from the press
  to the first history card painted. Runs: ${runsText(list.runs)} ms.`,
});
