/**
 * What sealing the browser's history costs, in Chromium on IndexedDB, 5,000 conversations of
 * 20 messages: `addHistory` through the sealed adapter against the plain one of before, the
 * saves alternating on one page; then the first read after a page load (every value opened),
 * each side on a fresh load of its own.
 */
import type { Browser, Page } from 'playwright-core';

import type { SealBench, SealMode } from './sealBench';
import { viewport, type StorageState } from './browser';

export interface SealFigures {
  sealed: number[];
  plain: number[];
  launch: Record<SealMode, number[]>;
  /** Both databases list the same document after the saves. */
  same: boolean;
}

const WARM_UP_RUNS = 5;
const RUNS = 60;
const LAUNCHES = 5;

type BenchWindow = { kivoSealBench: SealBench };

const ready = (page: Page) =>
  page.waitForFunction(() => 'kivoSealBench' in globalThis, undefined, { timeout: 60_000 });

export async function measureSealedSaves(
  browser: Browser,
  base: string,
  state: StorageState,
  { conversations = 5000, messages = 20 } = {},
): Promise<SealFigures> {
  const context = await browser.newContext({ viewport, storageState: state });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/bench`);
    await ready(page);
    await page.evaluate(([c, n]) => (window as unknown as BenchWindow).kivoSealBench.seed(c, n), [
      conversations,
      messages,
    ] as const);
    const figures: SealFigures = {
      sealed: [],
      plain: [],
      launch: { sealed: [], plain: [] },
      same: false,
    };
    const save = (mode: SealMode, run: number) =>
      page.evaluate(([m, r]) => (window as unknown as BenchWindow).kivoSealBench.save(m, r), [
        mode,
        run,
      ] as const);
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
      // Alternate which goes first, so neither always runs right after the other.
      const order: SealMode[] = run % 2 ? ['sealed', 'plain'] : ['plain', 'sealed'];
      for (const mode of order) {
        const ms = await save(mode, run);
        if (run >= WARM_UP_RUNS) figures[mode].push(ms);
      }
    }
    figures.same = await page.evaluate(() =>
      (window as unknown as BenchWindow).kivoSealBench.same(),
    );
    for (let run = 0; run < LAUNCHES; run += 1) {
      for (const mode of ['sealed', 'plain'] as const) {
        await page.reload();
        await ready(page);
        const { ms, entries } = await page.evaluate(
          (m) => (window as unknown as BenchWindow).kivoSealBench.launch(m),
          mode,
        );
        if (entries !== conversations + 1)
          throw new Error(`${mode} launch read ${entries} entries`);
        figures.launch[mode].push(ms);
      }
    }
    return figures;
  } finally {
    await context.close();
  }
}
