/**
 * Cold start of the web build in Chromium: navigation to the chat tab with its example
 * questions painted, on a device that signed in before (so the home screen comes first), each
 * run in a fresh browser context (empty caches). The baseline is Expo's blank app built with
 * the same toolchain: navigation to its one text painted.
 */
import type { Browser } from 'playwright-core';

import { median, timeUntilPainted, viewport, type StorageState } from './browser';

export interface ColdStartFigures {
  app: number[];
  blank: number[];
  appMedian: number;
  blankMedian: number;
  ratio: number;
}

async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  state?: StorageState,
): Promise<number> {
  const context = await browser.newContext({ viewport, storageState: state });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(url);
    const { painted } = await timeUntilPainted(
      page,
      'return document.querySelector(value);',
      selector,
      60_000,
    );
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return painted;
  } finally {
    await context.close();
  }
}

export async function measureColdStart(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  state: StorageState,
  runs = 5,
): Promise<ColdStartFigures> {
  const app: number[] = [];
  const blank: number[] = [];
  const runApp = async () =>
    app.push(await coldStart(browser, appUrl, '[data-testid="example-question-0"]', state));
  const runBlank = async () =>
    blank.push(await coldStart(browser, blankUrl, '[data-testid="blank-text"]'));
  for (let i = 0; i < runs; i += 1) {
    if (i % 2 === 0) {
      await runApp();
      await runBlank();
    } else {
      await runBlank();
      await runApp();
    }
  }
  const appMedian = median(app);
  const blankMedian = median(blank);
  return { app, blank, appMedian, blankMedian, ratio: appMedian / blankMedian };
}
