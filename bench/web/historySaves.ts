/**
 * `addHistory` on the browser's real storage (IndexedDB through the web adapter), against the
 * naive whole-document save (the document as one IndexedDB value), in Chromium, 5,000
 * conversations of 20 messages. Each side has a page on its own origin; the saves alternate
 * between the two pages. Then localStorage, the web's other place for it, is tried with the
 * same document on the naive side's origin: whether it can keep it at all.
 */
import type { Browser, Page } from 'playwright-core';

import type { SaveBench, SaveMode } from './saveBench';
import { viewport, type StorageState } from './browser';

export interface WebSaveFigures {
  conversations: number;
  messages: number;
  chars: number;
  ours: number[];
  naive: number[];
  identical: boolean;
  /** Whether localStorage kept the same document. */
  localStorageKept: boolean;
}

const WARM_UP_RUNS = 5;
const RUNS = 60;

type BenchWindow = { kivoSaveBench: SaveBench };

async function openBenchPage(
  browser: Browser,
  base: string,
  state: StorageState,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport, storageState: state });
  const page = await context.newPage();
  await page.goto(`${base}/bench`);
  await page.waitForFunction(() => 'kivoSaveBench' in globalThis, undefined, { timeout: 60_000 });
  return { page, close: () => context.close() };
}

export async function measureWebSaves(
  browser: Browser,
  sides: Record<SaveMode, { base: string; state: StorageState }>,
  { conversations = 5000, messages = 20 } = {},
): Promise<WebSaveFigures> {
  const ours = await openBenchPage(browser, sides.ours.base, sides.ours.state);
  const naive = await openBenchPage(browser, sides.naive.base, sides.naive.state);
  try {
    const seed = (page: Page, mode: SaveMode) =>
      page.evaluate(([m, c, n]) => (window as unknown as BenchWindow).kivoSaveBench.seed(m, c, n), [
        mode,
        conversations,
        messages,
      ] as const);
    const chars = await seed(ours.page, 'ours');
    await seed(naive.page, 'naive');
    const save = (page: Page, run: number) =>
      page.evaluate((r) => (window as unknown as BenchWindow).kivoSaveBench.save(r), run);

    const figures: WebSaveFigures = {
      conversations,
      messages,
      chars,
      ours: [],
      naive: [],
      identical: false,
      localStorageKept: false,
    };
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
      // Alternate which goes first, so neither always runs right after the other.
      const [first, second] = run % 2 ? [ours, naive] : [naive, ours];
      const a = await save(first.page, run);
      const b = await save(second.page, run);
      if (run < WARM_UP_RUNS) continue;
      figures.ours.push(first === ours ? a : b);
      figures.naive.push(first === naive ? a : b);
    }

    // Both documents as a fresh load of each page reads them.
    const digest = async (page: Page) => {
      await page.reload();
      await page.waitForFunction(() => 'kivoSaveBench' in globalThis);
      return page.evaluate(() => (window as unknown as BenchWindow).kivoSaveBench.digest());
    };
    figures.identical = (await digest(ours.page)) === (await digest(naive.page));

    figures.localStorageKept = await naive.page.evaluate(
      ([c, n]) => (window as unknown as BenchWindow).kivoSaveBench.tryLocalStorage(c, n),
      [conversations, messages] as const,
    );
    return figures;
  } finally {
    await ours.close();
    await naive.close();
  }
}
