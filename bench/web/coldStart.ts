/**
 * Cold start of the web build in Chromium: navigation to the chat tab with its example
 * questions painted, on a device that signed in before (so the home screen comes first), each
 * run in a fresh browser context (empty caches). The baseline is Expo's blank app built with
 * the same toolchain: navigation to its one text painted.
 */
import type { Browser } from 'playwright-core';

import { median, paintWatchedFromStart, viewport, type StorageState } from './browser';
import { mainThreadScriptMs, startScriptTrace } from './mainThreadScript';

export interface ColdStartFigures {
  app: number[];
  blank: number[];
  appMedian: number;
  blankMedian: number;
  ratio: number;
  /** The page's main-thread script time until the paint, in ms, from traced runs of their own. */
  appScript: number[];
  blankScript: number[];
  appScriptMedian: number;
  blankScriptMedian: number;
}

export interface LoadRun {
  painted: number;
  /** Bytes on the wire (headers and encoded bodies) of every response finished by then. */
  bytes: number;
  /**
   * The page's main-thread script time until the paint was seen, in ms: from a trace in a traced
   * run, else DevTools' ScriptDuration (which misses promise reactions; see mainThreadScript.ts).
   */
  scriptMs: number;
}

async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  state?: StorageState,
  latencyMs = 0,
  traced = false,
): Promise<LoadRun> {
  const context = await browser.newContext({ viewport, storageState: state });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (latencyMs > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  try {
    const endTrace = traced ? await startScriptTrace(cdp) : undefined;
    // Watched from the page's first moment: a screen drawn before the load event (the blank
    // app's) is timed from the frame that shows it, not from when the bench could first look.
    const watched = await paintWatchedFromStart(
      page,
      'return document.querySelector(value);',
      selector,
    );
    await page.goto(url);
    const { painted } = await watched();
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const scriptMs = endTrace
      ? mainThreadScriptMs(await endTrace(), painted)
      : (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    // Same-origin responses report their transfer size; the page's own document is the
    // navigation entry.
    const bytes = await page.evaluate((until) => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return entries
        .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= until)
        .reduce((total, entry) => total + entry.transferSize, 0);
    }, painted);
    return { painted, bytes, scriptMs };
  } finally {
    await context.close();
  }
}

export const EXAMPLE_QUESTION = '[data-testid="example-question-0"]';
export const BLANK_TEXT = '[data-testid="blank-text"]';

export interface FirstLoadFigures {
  ours: LoadRun[];
  old: LoadRun[];
  oursPainted: number;
  oldPainted: number;
  oursBytes: number;
  oldBytes: number;
}

/**
 * First load of our build as `npm start` serves it against the build and server of the commit
 * before the first-load work, alternating, each run in a fresh context: navigation → example
 * questions painted, and the bytes transferred until then.
 */
export async function measureFirstLoad(
  browser: Browser,
  oursUrl: string,
  oursState: StorageState,
  oldUrl: string,
  oldState: StorageState,
  runs = 5,
): Promise<FirstLoadFigures> {
  const ours: LoadRun[] = [];
  const old: LoadRun[] = [];
  for (let i = 0; i < runs; i += 1) {
    const runOurs = async () =>
      ours.push(await coldStart(browser, oursUrl, EXAMPLE_QUESTION, oursState));
    const runOld = async () =>
      old.push(await coldStart(browser, oldUrl, EXAMPLE_QUESTION, oldState));
    if (i % 2 === 0) {
      await runOurs();
      await runOld();
    } else {
      await runOld();
      await runOurs();
    }
  }
  return {
    ours,
    old,
    oursPainted: median(ours.map((run) => run.painted)),
    oldPainted: median(old.map((run) => run.painted)),
    oursBytes: median(ours.map((run) => run.bytes)),
    oldBytes: median(old.map((run) => run.bytes)),
  };
}

export async function measureColdStart(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  state: StorageState,
  runs = 5,
  {
    baselineState,
    latencyMs = 0,
  }: {
    /** Another build of the app in place of the blank app (`npm run bench:start -- --against`). */
    baselineState?: StorageState;
    /** Every request's added round trip (`-- --latency`); the bench's own figures use none. */
    latencyMs?: number;
  } = {},
): Promise<ColdStartFigures> {
  const app: LoadRun[] = [];
  const blank: LoadRun[] = [];
  const appTraced: LoadRun[] = [];
  const blankTraced: LoadRun[] = [];
  const baselineText = baselineState ? EXAMPLE_QUESTION : BLANK_TEXT;
  // Each round times both pages untraced, then traces both for their script time.
  const runApp = async (traced: boolean) =>
    (traced ? appTraced : app).push(
      await coldStart(browser, appUrl, EXAMPLE_QUESTION, state, latencyMs, traced),
    );
  const runBlank = async (traced: boolean) =>
    (traced ? blankTraced : blank).push(
      await coldStart(browser, blankUrl, baselineText, baselineState, latencyMs, traced),
    );
  for (let i = 0; i < runs; i += 1) {
    for (const traced of [false, true]) {
      if (i % 2 === 0) {
        await runApp(traced);
        await runBlank(traced);
      } else {
        await runBlank(traced);
        await runApp(traced);
      }
    }
  }
  const appMedian = median(app.map((run) => run.painted));
  const blankMedian = median(blank.map((run) => run.painted));
  return {
    app: app.map((run) => run.painted),
    blank: blank.map((run) => run.painted),
    appMedian,
    blankMedian,
    ratio: appMedian / blankMedian,
    appScript: appTraced.map((run) => run.scriptMs),
    blankScript: blankTraced.map((run) => run.scriptMs),
    appScriptMedian: median(appTraced.map((run) => run.scriptMs)),
    blankScriptMedian: median(blankTraced.map((run) => run.scriptMs)),
  };
}
