/**
 * Chromium for the browser benchmarks (Debian's, never a downloaded one), a device that has
 * signed in once, and in-page timing: every time is `performance.now()` in the page, so it
 * counts from the navigation's start.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumArgs, chromiumExecutable } from '../../e2e/harness/chromium';

export const viewport = { width: 390, height: 844 };

export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable,
    headless: true,
    args: chromiumArgs,
  });
  // The probes compile their element finders in the page (`new Function`), which the page's
  // own policy refuses (no eval): the bench opens its pages with the policy bypassed. The
  // policy itself is held by the browser tests, which fail on any violation.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = (options = {}) => newContext({ bypassCSP: true, ...options });
  return browser;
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
 * In the page, as a function of (element, usableOnly): whether the element is in the viewport and
 * visible, and with `usableOnly` usable as a list's row: under no inert or hidden cover, taking
 * pointer input, in an area that can scroll.
 */
const shownSource = `
  const box = element.getBoundingClientRect();
  const inView = box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  if (!inView || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
    return false;
  if (!usableOnly) return true;
  if (element.closest('[inert], [aria-hidden="true"]')) return false;
  if (getComputedStyle(element).pointerEvents === 'none') return false;
  for (let area = element.parentElement; area; area = area.parentElement) {
    const overflow = getComputedStyle(area).overflowY;
    const scrolls = overflow === 'auto' || overflow === 'scroll';
    if (scrolls && area.scrollHeight > area.clientHeight) return true;
  }
  return false;`;

/**
 * In the page, a function of its input that watches, frame by frame, for the element `find`
 * picks to show (and with `usableOnly` to be usable), and resolves with the times it was found
 * and painted: since the navigation, or since `action` was called when one is named. Each
 * frame is looked at once every frame callback (the page's own too) has run and its layout is
 * done, in a resize observation made in that frame, which is delivered just before the frame
 * is painted; a task queued from there runs once it has been. Written as text: a function
 * compiled here would carry the bench's own helpers, which the page does not have.
 */
const watchSource = `(input) => {
  const pick = new Function('value', input.find);
  const shown = new Function('element', 'usableOnly', input.shownCheck);
  return new Promise((resolve, reject) => {
    const start = performance.now();
    if (input.action) window[input.action](input.actionArg);
    const zero = input.action ? start : 0;
    const look = () => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        const element = pick(input.arg);
        if (element && shown(element, input.usableOnly)) {
          const found = performance.now() - zero;
          setTimeout(() => resolve({ found, painted: performance.now() - zero }));
        } else if (performance.now() - start > input.timeout) {
          reject(new Error('not shown within ' + input.timeout + ' ms'));
        } else {
          requestAnimationFrame(look);
        }
      });
      observer.observe(document.documentElement);
    };
    requestAnimationFrame(look);
  });
}`;

interface Watch {
  find: string;
  arg: unknown;
  usableOnly: boolean;
  timeout: number;
  action?: string;
  actionArg?: unknown;
}

type Painted = { found: number; painted: number };

const watching = (watch: Watch) =>
  `(${watchSource})(${JSON.stringify({ ...watch, shownCheck: shownSource })})`;

/**
 * Waits until an element that `find` picks is visible in the viewport, then for the frame that
 * shows it to be painted. Gives the page times (ms since navigation) of both. With `inList`, a
 * row of a list counts only once it is usable: under no inert or hidden cover, taking pointer
 * input, in an area that can scroll (the wheel itself is tried by `wheelMoves` afterwards).
 */
export function timeUntilPainted(
  page: Page,
  find: string,
  arg: unknown,
  timeout = 120_000,
  inList = false,
): Promise<Painted> {
  return page.evaluate(watching({ find, arg, usableOnly: inList, timeout })) as Promise<Painted>;
}

/**
 * As `timeUntilPainted`, watching from the page's first moment: call before the navigation,
 * then await what it gives once the page is there. An element drawn before the page's load
 * event is seen in the frame that shows it, not once the bench starts looking.
 */
export async function paintWatchedFromStart(
  page: Page,
  find: string,
  arg: unknown,
  timeout = 60_000,
): Promise<() => Promise<Painted>> {
  await page.addInitScript(
    `window.__benchWatch = ${watching({ find, arg, usableOnly: false, timeout })};`,
  );
  return () => page.evaluate('window.__benchWatch') as Promise<Painted>;
}

/**
 * Calls the page's `window[action](actionArg)` and, from that moment, watches in the page itself
 * (no round trip to the bench between the call and the first look) for a row that `find` picks
 * to show and be usable, as `timeUntilPainted` does. Gives both times in ms after the call.
 */
export function timeActionUntilPainted(
  page: Page,
  action: string,
  actionArg: unknown,
  find: string,
  arg: unknown,
  timeout = 30_000,
): Promise<Painted> {
  return page.evaluate(
    watching({ find, arg, usableOnly: true, timeout, action, actionArg }),
  ) as Promise<Painted>;
}

/** Marks the next press on the page, for `pressedAt`. */
export async function markNextPress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchPress?: number };
    delete w.__benchPress;
    document.addEventListener(
      'pointerdown',
      () => {
        w.__benchPress ??= performance.now();
      },
      { capture: true, once: true },
    );
  });
}

/** When the press marked by `markNextPress` happened (ms since navigation). */
export async function pressedAt(page: Page): Promise<number> {
  const at = await page.evaluate(
    () => (window as unknown as { __benchPress?: number }).__benchPress,
  );
  if (at === undefined) throw new Error('the press was not seen');
  return at;
}

/**
 * Whether a wheel over the element that `find` picks scrolls the area that holds it: the mouse
 * is put on the element and the wheel turned up (the lists open at their newest, at the end).
 */
export async function wheelMoves(page: Page, find: string, arg: unknown): Promise<boolean> {
  const where = await page.evaluate(
    ([source, value]) => {
      const pick = new Function('value', source) as (value: unknown) => Element | null;
      const element = pick(value);
      if (!element) return null;
      const w = window as unknown as { __benchArea?: Element };
      let area = element.parentElement;
      while (
        area &&
        !(
          area.scrollHeight > area.clientHeight &&
          /auto|scroll/.test(getComputedStyle(area).overflowY)
        )
      )
        area = area.parentElement;
      if (!area) return null;
      w.__benchArea = area;
      const box = element.getBoundingClientRect();
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, window.innerHeight);
      return { x: box.left + box.width / 2, y: (top + bottom) / 2, scrollTop: area.scrollTop };
    },
    [find, arg] as const,
  );
  if (!where) return false;
  await page.mouse.move(where.x, where.y);
  await page.mouse.wheel(0, -400);
  try {
    await page.waitForFunction(
      (before) => (window as unknown as { __benchArea: Element }).__benchArea.scrollTop !== before,
      where.scrollTop,
      { timeout: 5000 },
    );
    return true;
  } catch {
    return false;
  }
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

/**
 * Fails, saying why, unless the benchmark pages are in the build at `base`: a build without
 * them sends /bench home, and every figure taken on it would time the wrong screen.
 */
export async function assertBenchPages(
  browser: Browser,
  base: string,
  state: StorageState,
): Promise<void> {
  const context = await browser.newContext({ viewport, storageState: state });
  const page = await context.newPage();
  try {
    await page.goto(`${base}/bench?view=append&list=ours&count=10`);
    const found = await page
      .waitForFunction(() => '__benchAppend' in window, undefined, { timeout: 60_000 })
      .then(
        () => true,
        () => false,
      );
    if (!found) {
      const where = new URL(page.url()).pathname;
      throw new Error(
        `the benchmark build at ${base} has no benchmark pages (/bench showed ${where}); ` +
          'nothing was timed: rebuild it (npm run bench without --no-build)',
      );
    }
  } finally {
    await context.close();
  }
}

export { median, percentile } from '../stats';
