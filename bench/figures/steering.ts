/** Reading and steering answers (`web/steering.ts`). */
import {
  measureSteering,
  STEER_ANSWER_CHARS,
  STEER_TOKENS_PER_SECOND,
  SWITCH_MESSAGES,
  type SteeringFigures,
} from '../web/steering';
import { dirs } from '../run/builds';
import { area, count, runsText, wholeMs } from '../run/report';

/**
 * Time to switch versions over time to open the conversation, shared by the ratio and the verdict
 * so that they cannot drift apart: 330 ms against 300 ms gives 1.1.
 */
const switchRatio = ({ versions }: SteeringFigures) => versions.switchMedian / versions.openMedian;

/**
 * Two separate measurements travel in one result: `end` holds the streamed answer's timings and
 * `versions` the switching ones. The first two rows read only `end`, the third only `versions`.
 */
export const steering = area<SteeringFigures>({
  part: 'steering',
  needs: ['web'],
  say: 'streamed answer end and switching versions of 100 messages, 3 runs each',
  // Hands over the folder of the web build, where other areas pass the address of a site the
  // session serves.
  measure: async (session) => measureSteering(await session.browser(), dirs.web),
  figures: [
    {
      // The number of runs is taken from the list itself, so the title stays right if the run
      // count changes.
      name: ({ end }) =>
        `Streamed ${count(STEER_ANSWER_CHARS)}-character answer at ${STEER_TOKENS_PER_SECOND} tokens/s: stream end → whole answer visible (median of ${end.endToWhole.length})`,
      figure: ({ end }) => wholeMs(end.endToWholeMedian),
      baseline: ({ end }) => `typed out whole ${wholeMs(end.wholeTyped)}`,
      // Baseline over ours: 6,000 ms typed out whole against 500 ms after the stream's end gives
      // 12.0×.
      ratio: ({ end }) => `${(end.wholeTyped / end.endToWholeMedian).toFixed(1)}×`,
      goal: '≤ 1.0 s',
      // Figures are in milliseconds, so the goal of 1.0 s is 1000 here.
      verdict: ({ end }) => end.endToWholeMedian <= 1000,
    },
    {
      name: ({ end }) =>
        `Streamed ${count(STEER_ANSWER_CHARS)}-character answer: send → first character visible (median of ${end.firstCharacter.length})`,
      figure: ({ end }) => wholeMs(end.firstCharacterMedian),
      baseline: '—',
      goal: '≤ 1.0 s',
      // Measured from the press of send, so it includes the wait for the backend's first tokens,
      // not just painting.
      verdict: ({ end }) => end.firstCharacterMedian <= 1000,
    },
    {
      name: ({ versions }) =>
        `Switching versions of a ${SWITCH_MESSAGES}-message conversation: press → painted (median of ${versions.switchBack.length})`,
      figure: ({ versions }) => wholeMs(versions.switchMedian),
      baseline: ({ versions }) => `opening it ${wholeMs(versions.openMedian)}`,
      // Unlike the rows above, this is ours over the baseline, so lower is better.
      ratio: (figures) => `${switchRatio(figures).toFixed(2)}×`,
      goal: '≤ 1.1× opening',
      // Tests the ratio before rounding: 1.104 is printed as 1.10× and still misses the goal.
      verdict: (figures) => switchRatio(figures) <= 1.1,
    },
  ],
  note: ({
    end,
    versions,
  }) => `- **Reading and steering answers** (\`web/steering.ts\`): the production web export against
  the reference backend. A fake model writes a ${count(STEER_ANSWER_CHARS)}-character answer at ${STEER_TOKENS_PER_SECOND} tokens of
  4 characters a second; from the frame that paints the complete reply's card (the stream's end)
  to the frame that paints its last words: ${runsText(end.endToWhole)} ms; send → first character ${runsText(end.firstCharacter)} ms.
  Baseline: the same answer coming whole (no event stream asked for), typed out by the typewriter:
  ${wholeMs(end.wholeTyped)}. Switching versions: a saved conversation of ${SWITCH_MESSAGES} messages is continued
  (Continue pressed → its newest message painted: ${runsText(versions.open)} ms), its first question edited
  into a version of two messages, then "Previous version" pressed → the ${SWITCH_MESSAGES}-message version's
  newest message painted: ${runsText(versions.switchBack)} ms.`,
});
