/**
 * Appending a message to a long conversation, in Chromium on the benchmark web build: our list
 * and the alternatives (bench/lists) side by side, each page holding n generated messages and
 * opened at the newest. One append = a user message added at the end; timed from the call to
 * the frame that paints it, and the page's script time (DevTools' ScriptDuration) over the
 * same span.
 */
import type { Browser } from 'playwright-core';

import {
  cardWithText,
  median,
  timeActionUntilPainted,
  viewport,
  wheelMoves,
  type StorageState,
} from './browser';

export const APPEND_SIZES = [500, 5000, 20000] as const;
// A few milliseconds of script each: enough appends that the medians stand above the noise of
// a busy machine (with 15, the script's 20,000 : 500 ratio read 0.75× to 1.40× on one build).
export const APPENDS = 25;
export const APPEND_LISTS = [
  { name: 'ours', label: 'our list (Legend List)' },
  { name: 'flatlist_inverted', label: 'inverted FlatList' },
  { name: 'flashlist', label: 'FlashList v2' },
  { name: 'gifted_chat', label: 'react-native-gifted-chat' },
] as const;
export type AppendListName = (typeof APPEND_LISTS)[number]['name'];

export interface AppendRun {
  painted: number;
  scriptMs: number;
}

export interface AppendCase {
  name: AppendListName;
  label: string;
  count: number;
  runs: AppendRun[];
  painted: number;
  scriptMs: number;
}

export interface AppendFigures {
  appends: number;
  cases: AppendCase[];
}

async function appendRuns(
  browser: Browser,
  state: StorageState,
  url: string,
  appends: number,
): Promise<AppendRun[]> {
  const context = await browser.newContext({ viewport, storageState: state });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(url);
    await page.waitForFunction(() => '__benchAppend' in window, undefined, { timeout: 120_000 });
    // The list settles at its end before the first append.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptSeconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
    };
    const runs: AppendRun[] = [];
    for (let i = 0; i < appends; i += 1) {
      const mark = `appended question number ${i + 1}`;
      const before = await scriptSeconds();
      const { painted } = await timeActionUntilPainted(
        page,
        '__benchAppend',
        mark,
        cardWithText,
        mark,
      );
      const after = await scriptSeconds();
      runs.push({ painted, scriptMs: (after - before) * 1000 });
      await page.waitForTimeout(300);
    }
    const newest = `appended question number ${appends}`;
    if (!(await wheelMoves(page, cardWithText, newest))) {
      throw new Error(`${url}: the appended message showed, but a wheel over it does not scroll`);
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return runs;
  } finally {
    await context.close();
  }
}

export async function measureAppend(
  browser: Browser,
  base: string,
  state: StorageState,
  appends = APPENDS,
): Promise<AppendFigures> {
  const cases: AppendCase[] = [];
  for (const [sizeIndex, count] of APPEND_SIZES.entries()) {
    // Each size starts with another list.
    for (let j = 0; j < APPEND_LISTS.length; j += 1) {
      const { name, label } = APPEND_LISTS[(sizeIndex + j) % APPEND_LISTS.length]!;
      const url = `${base}/bench?view=append&list=${name}&count=${count}`;
      const runs = await appendRuns(browser, state, url, appends);
      cases.push({
        name,
        label,
        count,
        runs,
        painted: median(runs.map((run) => run.painted)),
        scriptMs: median(runs.map((run) => run.scriptMs)),
      });
    }
  }
  return { appends, cases };
}
