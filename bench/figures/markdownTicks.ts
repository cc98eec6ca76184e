/** Script time per typing tick in Chromium, heavy Markdown against plain text (`web/markdownTicks.ts`). */
import {
  measureMarkdownTicks,
  SPAN_MS,
  TICK_ROUNDS,
  type MarkdownTickFigures,
} from '../web/markdownTicks';
import { area, times2 } from '../run/report';

/**
 * The table shows the overall ratio with its spread, and the note lists each round behind it, so a
 * reader can tell a steady cost from a noisy run.
 */
export const markdownTicks = area<MarkdownTickFigures>({
  part: 'markdown-ticks',
  needs: ['web'],
  say: `typing in Chromium: heavy Markdown against plain text, ${TICK_ROUNDS} rounds of ${SPAN_MS / 1000} s each`,
  // Uses the app's ordinary web export, not the benchmark build that the history areas ask for.
  async measure(session) {
    const app = await session.site('app');
    return measureMarkdownTicks(await session.browser(), app.url, app.state);
  },
  figures: [
    {
      name: (ticks) =>
        `Markdown tick in Chromium: script time per typing tick, ${ticks.chars}-character reply of heavy Markdown (median of ${ticks.rounds} rounds; spread)`,
      // Three decimals, because a tick's script time can be a small part of a millisecond and
      // rounding would hide the difference.
      figure: (ticks) => `${ticks.markdownMs.toFixed(3)} ms`,
      baseline: (ticks) => `unformatted reply of the same length ${ticks.plainMs.toFixed(3)} ms`,
      // The main ratio comes first, then the lowest and highest round: rounds of 1.2, 1.3 and 1.5
      // give a spread from 1.2 to 1.5. At least one round is needed, as `Math.min` and `Math.max`
      // of nothing are infinite.
      ratio: (ticks) =>
        `${times2(ticks.ratio)} (${times2(Math.min(...ticks.ratios))}–${times2(Math.max(...ticks.ratios))})`,
      goal: '≤ 1.5×',
      // Tests the main ratio and not the spread, so a single round at 1.7 does not fail the goal
      // by itself.
      verdict: (ticks) => ticks.ratio <= 1.5,
    },
  ],
  note: (
    ticks,
  ) => `- **Markdown tick in Chromium** (\`web/markdownTicks.ts\`): the production web export; a
  reply of ${ticks.chars} characters of heavy Markdown (headings, emphasis, inline code, links,
  nested lists, code blocks, tables) and an unformatted one of the same length (paragraphs of
  words), each typed out in the conversation screen of a fresh page, ${ticks.rounds} rounds
  alternating. DevTools' \`ScriptDuration\` over 18 s of the typing, divided by the typewriter's
  steps in it; nothing of the harness runs in the page meanwhile. Per tick, Markdown
  ${ticks.markdown.map((run) => run.perTickMs.toFixed(3)).join(', ')} ms; plain
  ${ticks.plain.map((run) => run.perTickMs.toFixed(3)).join(', ')} ms; ratio of each
  round ${ticks.ratios.map((ratio) => ratio.toFixed(2)).join(', ')}.`,
});
