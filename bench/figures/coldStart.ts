/** Cold start of the web build against Expo's blank app, and the first load against an old commit (`web/coldStart.ts`). */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  BLANK_TEXT,
  EXAMPLE_QUESTION,
  measureColdStart,
  measureFirstLoad,
  type ColdStartFigures,
  type FirstLoadFigures,
} from '../web/coldStart';
import { modulesAtFirstScreen, type StartModules } from '../web/startModules';
import { OLD_COMMIT } from '../run/builds';
import { area, kb, msText, runsText, times, times2 } from '../run/report';
import { root } from '../run/shell';

/**
 * The timings come from one measurement and the module counts from another; `measure` joins them
 * so that the rows and the note can read a single object.
 */
type ColdStart = ColdStartFigures & { modules: { app: StartModules; blank: StartModules } };

/**
 * Smallest and largest run in whole milliseconds: 812.4, 790.6 and 901.2 give 791–901. It needs at
 * least one value, since the minimum of nothing is Infinity.
 */
const range = (values: readonly number[]) =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

/**
 * Read once, when this module is imported, so a missing file throws then and not after minutes of
 * measuring. The path starts at the repository root and so doesn't depend on the working
 * directory. Trimming leaves the spacing around the text to the appendix.
 */
const FIRST_SCREEN = readFileSync(path.join(root, 'bench', 'firstScreen.md'), 'utf8').trim();

export const coldStart = area<ColdStart>({
  part: 'cold-start',
  needs: ['web', 'blankWeb'],
  say: 'cold start: app and blank app, 5 runs each, then the modules each runs',
  // The app's page is given saved state in both the timed and the counted runs; the blank app's
  // address goes without one.
  async measure(session) {
    const app = await session.site('app');
    const blank = await session.site('blank');
    const browser = await session.browser();
    // The timed runs finish before the module counting starts, so the two never load the machine
    // at the same moment.
    const cold = await measureColdStart(browser, `${app.url}/`, `${blank.url}/`, app.state);
    // In runs of their own: counting wraps the module loader, which costs time of its own.
    const modules = {
      app: await modulesAtFirstScreen(browser, `${app.url}/`, EXAMPLE_QUESTION, app.state),
      blank: await modulesAtFirstScreen(browser, `${blank.url}/`, BLANK_TEXT),
    };
    // `modules` is added after the spread and leaves the timing figures as they were measured.
    return { ...cold, modules };
  },
  figures: [
    {
      name: 'Cold start, web: navigation → example questions painted (median of 5; range)',
      // The range stands beside the median so that a noisy set of runs can be told from a steady
      // one.
      figure: (cold) => `${msText(cold.appMedian)} (${range(cold.app)})`,
      baseline: (cold) => `blank app ${msText(cold.blankMedian)} (${range(cold.blank)})`,
      ratio: (cold) => times2(cold.ratio),
      goal: '≤ 1.6×, ≤ 1.5 s',
      // Both limits must hold. At 1,600 ms against 1,100 ms the ratio of about 1.45 is fine, but
      // the row still fails on the absolute 1,500 ms.
      verdict: (cold) => cold.ratio <= 1.6 && cold.appMedian <= 1500,
    },
    {
      name: 'Cold start, web: main-thread script until the example questions paint (median of 5; range)',
      figure: (cold) => `${msText(cold.appScriptMedian)} (${range(cold.appScript)})`,
      baseline: (cold) =>
        `blank app ${msText(cold.blankScriptMedian)} (${range(cold.blankScript)})`,
      // Computed here from the two medians, while the row above uses the ratio the measurement
      // returned.
      ratio: (cold) => times2(cold.appScriptMedian / cold.blankScriptMedian),
      goal: '≤ 2×',
      // The same limit as a ratio of 2, written as a product: 60 ms for the blank app allows ours
      // up to 120 ms.
      verdict: (cold) => cold.appScriptMedian <= 2 * cold.blankScriptMedian,
    },
    {
      name: 'Cold start, web: modules run before the first screen (of those loaded)',
      // `run` counts the modules executed by the first screen and `defined` those its loaded files
      // contain. The gap between them is code that was fetched but not yet needed.
      figure: ({ modules }) => `${modules.app.run} (of ${modules.app.defined})`,
      baseline: ({ modules }) => `blank app ${modules.blank.run} (of ${modules.blank.defined})`,
      ratio: ({ modules }) => times(modules.app.run / modules.blank.run),
      goal: 'report',
    },
  ],
  note: (
    cold,
  ) => `- **Cold start** (\`web/coldStart.ts\`): the production web export served beside the reference
  backend on loopback, each run in a fresh browser context with the signed-in device's storage
  (so the home screen opens on its chat tab), navigation → the first example question painted,
  watched in the page from its first moment. Baseline: Expo's blank app (\`blank/\`) built by the
  same toolchain, navigation → its text painted. Runs: app ${runsText(cold.app)} ms; blank
  ${runsText(cold.blank)} ms. The page's main-thread script time until then (the renderer's main
  thread's script in a Chromium trace, in traced runs of their own, \`web/mainThreadScript.ts\`): app ${runsText(cold.appScript)} ms; blank
  ${runsText(cold.blankScript)} ms. Modules run by then (Metro's registry in the page,
  \`web/startModules.ts\`, in a run of their own): app ${cold.modules.app.run} of the
  ${cold.modules.app.defined} its files define; blank ${cold.modules.blank.run} of ${cold.modules.blank.defined}.
  What decides these figures: "The first screen" below.`,
  // The figures aren't used: the text is the Markdown file read above. The note's last sentence
  // points to this heading by its words, so the two have to be renamed together.
  appendix: () => `## The first screen

${FIRST_SCREEN}`,
});

/**
 * A separate area with its own `part` and builds, because it compares with an older build of the
 * app and not with the blank one.
 */
export const firstLoad = area<FirstLoadFigures>({
  part: 'first-load',
  needs: ['web', 'oldWeb'],
  say: `first load: this build and ${OLD_COMMIT}'s, 5 runs each`,
  // Each site's address travels with its own saved state. The arguments are positional, ours first
  // and the old build second; swapping them would turn both ratios upside down.
  async measure(session) {
    const app = await session.site('app');
    const old = await session.site('old');
    return measureFirstLoad(
      await session.browser(),
      `${app.url}/`,
      app.state,
      `${old.url}/`,
      old.state,
    );
  },
  figures: [
    {
      name: 'First load, web: bytes transferred before the example questions show (median of 5)',
      figure: (load) => kb(load.oursBytes),
      baseline: (load) => `${OLD_COMMIT} ${kb(load.oldBytes)}`,
      // Below 1 means this build transfers less: 400 KB against 1,600 KB gives 0.25.
      ratio: (load) => times(load.oursBytes / load.oldBytes),
      goal: '≤ 500 KB',
      // An absolute limit of 512,000 bytes, independent of the old build's size.
      verdict: (load) => load.oursBytes <= 500 * 1024,
    },
    {
      name: 'First load, web: navigation → example questions painted (median of 5)',
      figure: (load) => msText(load.oursPainted),
      baseline: (load) => `${OLD_COMMIT} ${msText(load.oldPainted)}`,
      ratio: (load) => times2(load.oursPainted / load.oldPainted),
      goal: '≤ 0.8×',
      // Relative to the old build measured in the same session: 1,000 ms there allows up to 800 ms
      // here.
      verdict: (load) => load.oursPainted <= 0.8 * load.oldPainted,
    },
  ],
  // Each run carries its time and its bytes together, so the two printed lists follow the same
  // order and can be matched run by run.
  note: (
    load,
  ) => `- **First load** (\`web/coldStart.ts\`): the production web export as \`npm start\` serves it
  (\`scripts/serveWeb.ts\`: brotli or gzip by the request, year-long caching of hashed files)
  against the export of commit ${OLD_COMMIT} built in the same run from its own sources and
  served as the server then did (every file as it is), alternating, each run in a fresh context
  with the signed-in device's storage. Bytes are the transfer sizes (headers and encoded body) of
  the document and every response finished by the frame that paints the first example
  question, from the page's resource timing. Runs: ours ${runsText(load.ours.map((run) => run.painted))} ms,
  ${load.ours.map((run) => kb(run.bytes)).join(', ')}; ${OLD_COMMIT} ${runsText(load.old.map((run) => run.painted))} ms,
  ${load.old.map((run) => kb(run.bytes)).join(', ')}.`,
});
