/**
 * Typing in Chromium: a question sent from the chat tab of the production web build, the
 * reference backend's reply typed out in the conversation screen, and React's commits counted
 * through the DevTools hook (React calls it on every commit, production builds too) against the
 * typewriter's ticks (each change of the reply's shown text), over 200 ticks of a reply that
 * wraps many lines at the phone-sized viewport.
 */
import type { Browser } from 'playwright-core';

import { viewport, type StorageState } from './browser';

export const TYPING_TICKS = 200;

export interface TypingCommitFigures {
  ticks: number;
  commits: number;
  perTick: number;
  maxPerTick: number;
  /** Lines the reply's text took when the window closed. */
  lines: number;
}

interface Page {
  commits: number[];
  changes: { at: number; length: number; lines: number }[];
}

export async function measureTypingCommits(
  browser: Browser,
  base: string,
  state: StorageState,
): Promise<TypingCommitFigures> {
  const context = await browser.newContext({ viewport, storageState: state });
  await context.addInitScript(() => {
    const w = window as unknown as { __bench: Page };
    w.__bench = { commits: [], changes: [] };
    // Installed before React loads, so the renderer reports each commit here.
    const renderers = new Map<number, unknown>();
    (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      renderers,
      supportsFiber: true,
      isDisabled: false,
      inject(renderer: unknown) {
        renderers.set(renderers.size + 1, renderer);
        return renderers.size;
      },
      onScheduleFiberRoot() {},
      onCommitFiberRoot() {
        w.__bench.commits.push(performance.now());
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
    // Every change of the newest reply's text, as the page shows it.
    new MutationObserver(() => {
      // A streamed reply is typed in its arriving card first, then goes on in its own card.
      const texts = document.querySelectorAll(
        '[data-testid="assistant-card-text"], [data-testid="arriving-reply-text"]',
      );
      const newest = texts[texts.length - 1];
      if (!newest) return;
      const length = newest.textContent?.length ?? 0;
      const changes = w.__bench.changes;
      const last = changes[changes.length - 1];
      if (length === 0 || (last && last.length === length)) return;
      const lineHeight = parseFloat(getComputedStyle(newest).lineHeight) || 17;
      changes.push({
        at: performance.now(),
        length,
        lines: Math.round(newest.getBoundingClientRect().height / lineHeight),
      });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    // The typewriter is what is counted: the reply is asked for whole, not as a stream (a
    // streamed one is drawn as it arrives, at its own pace).
    await page.route('**/app/chat', (route) => {
      const headers = { ...route.request().headers() };
      delete headers.accept;
      return route.continue({ headers });
    });
    await page.goto(`${base}/`);
    const input = page.getByTestId('chat-input');
    await input.waitFor({ timeout: 60_000 });
    await input.fill('Why is the sky blue, and why are sunsets red?');
    await input.press('Enter');
    // Until the reply (the newest text typed from its first character) has made its ticks.
    await page.waitForFunction(
      (ticks) => {
        const changes = (window as unknown as { __bench: Page }).__bench.changes;
        let start = -1;
        changes.forEach((change, index) => {
          if (change.length === 1) start = index;
        });
        return start >= 0 && changes.length - start > ticks + 1;
      },
      TYPING_TICKS,
      { timeout: 60_000, polling: 100 },
    );
    const recorded = await page.evaluate(() => (window as unknown as { __bench: Page }).__bench);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return countCommits(recorded, TYPING_TICKS);
  } finally {
    await context.close();
  }
}

/** Commits in each of `ticks` tick intervals, from the reply's first change on. */
export function countCommits({ commits, changes }: Page, ticks: number): TypingCommitFigures {
  // The reply is the last text that started again from one character.
  let start = -1;
  changes.forEach((change, index) => {
    if (change.length === 1) start = index;
  });
  const window = changes.slice(start, start + ticks + 1);
  let total = 0;
  let max = 0;
  for (let i = 1; i < window.length; i += 1) {
    const from = window[i - 1]!.at;
    const to = window[i]!.at;
    const inTick = commits.filter((at) => at > from && at <= to).length;
    total += inTick;
    max = Math.max(max, inTick);
  }
  const counted = window.length - 1;
  return {
    ticks: counted,
    commits: total,
    perTick: total / counted,
    maxPerTick: max,
    lines: window[window.length - 1]?.lines ?? 0,
  };
}
