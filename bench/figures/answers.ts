/** Hostile and long answers opened from history (`web/answerBench.ts`). */
import { measureAnswers, type AnswerFigures, type AnswerPair } from '../web/answerBench';
import { area, count, wholeMs, type Figure } from '../run/report';

/** A row of one pair: the answer against its baseline, with the page errors of both. */
function pairFigure(
  name: (figures: AnswerFigures) => string,
  pick: (figures: AnswerFigures) => AnswerPair,
  baseline: (figures: AnswerFigures) => string,
  goal: number,
): Figure<AnswerFigures> {
  // The row's three value columns read the same pair through `pick`, so they can't mix two
  // measurements. `goal` only fills the printed limit, while the verdict is the pair's own `met`.
  // Changing the 10 or the 2 below therefore changes the text but not what passes.
  return {
    name,
    figure: (figures) =>
      `${wholeMs(pick(figures).figure)}; ${pick(figures).pageErrors} page errors`,
    // `baseline` supplies only the words in front of the time, which comes from the same pair as
    // the figure.
    baseline: (figures) => `${baseline(figures)} ${wholeMs(pick(figures).baseline)}`,
    // Two decimals are kept, so 1.5 prints as 1.50×.
    ratio: (figures) => `${pick(figures).ratio.toFixed(2)}×`,
    goal: `≤ ${goal}×, 0 page errors`,
    verdict: (figures) => pick(figures).met,
  };
}

export const answers = area<AnswerFigures>({
  part: 'answers',
  needs: ['webBench'],
  say: 'answers from history: 32,000 against 1,000 characters, 1,500 levels against flat',
  // The page address and the saved state come from the same `bench` site and are handed over
  // together with the session's browser.
  async measure(session) {
    const bench = await session.site('bench');
    return measureAnswers(await session.browser(), bench.url, bench.state);
  },
  figures: [
    pairFigure(
      ({ long }) =>
        `Opening a ${count(long.chars)}-character answer from history: navigation → its end painted (median of 5)`,
      ({ long }) => long,
      ({ long }) => `${count(long.baselineChars)} characters`,
      10,
    ),
    pairFigure(
      ({ deep }) =>
        `Drawing an answer of ${count(deep.levels)} nested list levels from history (median of 5)`,
      ({ deep }) => deep,
      ({ deep }) => `flat answer of ${count(deep.chars)} characters`,
      2,
    ),
  ],
  // Each pair's `pageErrors` already covers the answer and its baseline, so adding the two counts
  // covers both comparisons: 0 for `long` and 1 for `deep` print as 1.
  note: ({
    long,
    deep,
  }) => `- **Answers from history** (\`web/answerBench.ts\`): the benchmark web build with one saved
  conversation put into the app's IndexedDB before the app starts; navigation → the answer's end
  painted, alternating with its baseline, 5 runs each, every page error counted. A
  ${count(long.chars)}-character answer of every everyday kind (headings, lists, code, a table): ${wholeMs(long.figure)}
  against ${wholeMs(long.baseline)} for ${count(long.baselineChars)} characters of the same kind. An answer of ${count(deep.levels)} list
  items each inside the one before: ${wholeMs(deep.figure)} against ${wholeMs(deep.baseline)} for words of the same length on one
  level. Page errors: ${long.pageErrors + deep.pageErrors}.`,
});
