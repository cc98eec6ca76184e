/**
 * Chromium for the browser benchmarks (Debian's, never a downloaded one), a device that has
 * signed in once, and in-page timing: every time is `performance.now()` in the page, so it
 * counts from the navigation's start.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumArgs, chromiumExecutable } from '../../e2e/harness/chromium';

export const viewport = { width: 390, height: 844 };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable,
    headless: true,
    args: chromiumArgs,
  });
}

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * Opens the app once so the backend knows the device: later contexts made with this state
 * start on the home screen, not the onboarding.
 */
export async function signedInState(browser: Browser, url: string): Promise<StorageState> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => localStorage.getItem('uuid') !== null, undefined, {
    timeout: 60_000,
  });
  // The sign-in has been answered once the first screen is up.
  await page.waitForSelector('[data-testid="my-home-page"], [data-testid="on-boarding-page"]', {
    timeout: 60_000,
  });
  const state = await context.storageState();
  await context.close();
  return state;
}

/**
 * Waits until an element that `find` picks is visible in the viewport, then for the frame that
 * shows it to be painted. Gives the page times (ms since navigation) of both.
 */
export async function timeUntilPainted(
  page: Page,
  find: string,
  arg: unknown,
  timeout = 120_000,
): Promise<{ found: number; painted: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchFound?: number; __benchPainted?: number };
    delete w.__benchFound;
    delete w.__benchPainted;
  });
  const handle = await page.waitForFunction(
    ([source, value]) => {
      const w = window as unknown as {
        __benchFound?: number;
        __benchPainted?: number;
      };
      if (w.__benchPainted !== undefined)
        return { found: w.__benchFound!, painted: w.__benchPainted };
      if (w.__benchFound !== undefined) return false;
      const pick = new Function('value', source) as (value: unknown) => Element | null;
      const element = pick(value);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      const inView = box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      if (!inView || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        return false;
      w.__benchFound = performance.now();
      // A task queued from the frame callback runs once that frame has been painted.
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__benchPainted = performance.now();
        }),
      );
      return false;
    },
    [find, arg] as const,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as { found: number; painted: number };
}

/**
 * For `timeUntilPainted`: the card text that holds `value`, searched from the end of the page
 * (the lists draw the newest last).
 */
export const cardWithText = `
  const nodes = document.querySelectorAll('[data-testid$="-card-text"]');
  for (let i = nodes.length - 1; i >= 0; i -= 1) {
    if (nodes[i].textContent.includes(value)) return nodes[i];
  }
  return null;`;

/** Counts the message cards in the page. */
export function mountedCards(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document.querySelectorAll('[data-testid="user-card"], [data-testid="assistant-card"]').length,
  );
}

export { median, percentile } from '../stats';
