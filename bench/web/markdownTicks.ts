/**
 * The script time of a typing tick in Chromium, on the production web build: a reply of heavy
 * Markdown (headings, emphasis, inline code, links, nested lists, code blocks, tables) against
 * an unformatted reply of the same length, each typed out in the conversation screen of a fresh
 * page. The two alternate, each round starting with the other. DevTools' ScriptDuration is read
 * when the reply's first character shows and again after a fixed span of its typing; the time
 * between is divided by the typewriter's ticks in that span (one per step, whether or not the
 * step shows a new character: markup typed is hidden). Nothing of the harness polls the page
 * in that span, so both replies carry only the app's script.
 */
import type { Browser } from 'playwright-core';

import { typingStep } from '@/typing/typingPace';

import { markdownAnswer, plainAnswer } from '../typing/replies';
import { median } from '../stats';
import { viewport, type StorageState } from './browser';

/** Longer than the span measured, so the typing is still going when it ends. */
export const TICK_REPLY_CHARS = 800;
/** About 600 ticks at 30 ms: more than a whole section of the Markdown answer. */
export const SPAN_MS = 18_000;
// A round's ratio swings by half either way on a busy machine; the median of seven holds still
// where five did not (runs of five gave 1.04×, 1.33×, 1.53× and 1.29× on the same build).
export const TICK_ROUNDS = 7;

export interface TickRun {
  /** Typewriter steps in the span. */
  ticks: number;
  /** Changes of the reply's shown text in the span. */
  shown: number;
  scriptMs: number;
  perTickMs: number;
}

export interface MarkdownTickFigures {
  chars: number;
  rounds: number;
  markdown: TickRun[];
  plain: TickRun[];
  markdownMs: number;
  plainMs: number;
  /** Markdown ÷ plain of each round, and the median of those. */
  ratios: number[];
  ratio: number;
}

interface TickLog {
  lengths: number;
}

async function typeOnce(
  browser: Browser,
  base: string,
  state: StorageState,
  reply: string,
): Promise<TickRun> {
  const context = await browser.newContext({ viewport, storageState: state });
  await context.addInitScript(() => {
    const w = window as unknown as { __ticks: TickLog };
    w.__ticks = { lengths: 0 };
    let last = 0;
    // Each change of the newest reply's shown length is a tick; nothing else is read.
    new MutationObserver(() => {
      const texts = document.querySelectorAll('[data-testid="assistant-card-text"]');
      const length = texts[texts.length - 1]?.textContent?.length ?? 0;
      if (length !== last && length > 0) w.__ticks.lengths += 1;
      last = length;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.route('**/app/chat', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ meta: {}, data: { chat_id: 'bench-ticks', text: reply } }),
      }),
    );
    await page.goto(`${base}/`);
    const input = page.getByTestId('chat-input');
    await input.waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptMs = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
    };
    const ticks = () =>
      page.evaluate(() => (window as unknown as { __ticks: TickLog }).__ticks.lengths);
    await input.fill('Explain how to plan the steps, with code and a table.');
    await input.press('Enter');
    await page.waitForFunction(
      () => (window as unknown as { __ticks: TickLog }).__ticks.lengths > 0,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    const shownBefore = await ticks();
    const scriptBefore = await scriptMs();
    const from = performance.now();
    await new Promise((resolve) => setTimeout(resolve, SPAN_MS));
    const scriptAfter = await scriptMs();
    const to = performance.now();
    const shown = (await ticks()) - shownBefore;
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    const steps = (to - from) / typingStep;
    // Most steps show a character; far fewer means the reply was not typing all along.
    if (shown < steps / 2) {
      throw new Error(`only ${shown} of ${Math.round(steps)} typing steps showed a change`);
    }
    const spent = scriptAfter - scriptBefore;
    return { ticks: steps, shown, scriptMs: spent, perTickMs: spent / steps };
  } finally {
    await context.close();
  }
}

export async function measureMarkdownTicks(
  browser: Browser,
  base: string,
  state: StorageState,
  rounds = TICK_ROUNDS,
): Promise<MarkdownTickFigures> {
  const replies = {
    markdown: markdownAnswer(TICK_REPLY_CHARS),
    plain: plainAnswer(TICK_REPLY_CHARS),
  };
  const runs: Record<keyof typeof replies, TickRun[]> = { markdown: [], plain: [] };
  for (let round = 0; round < rounds; round += 1) {
    const order =
      round % 2 === 0 ? (['markdown', 'plain'] as const) : (['plain', 'markdown'] as const);
    for (const kind of order) runs[kind].push(await typeOnce(browser, base, state, replies[kind]));
  }
  const ratios = runs.markdown.map((run, round) => run.perTickMs / runs.plain[round]!.perTickMs);
  return {
    chars: TICK_REPLY_CHARS,
    rounds,
    markdown: runs.markdown,
    plain: runs.plain,
    markdownMs: median(runs.markdown.map((run) => run.perTickMs)),
    plainMs: median(runs.plain.map((run) => run.perTickMs)),
    ratios,
    ratio: median(ratios),
  };
}
