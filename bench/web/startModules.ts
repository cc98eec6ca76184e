/**
 * The modules a web bundle runs before its first screen: Metro's runtime defines every module
 * of a loaded file with the global `__d` and runs a module's factory the first time it is
 * required. A script installed before the page's own wraps `__d` as the runtime sets it, and
 * counts the factories run by the frame that paints the first screen, and the modules the
 * files loaded by then define. Run apart from the timed runs, as the wrapper costs a little.
 */
import type { Browser } from 'playwright-core';

import { timeUntilPainted, viewport, type StorageState } from './browser';

export interface StartModules {
  /** Modules whose factory ran by the first screen's paint. */
  run: number;
  /** Modules defined by the files loaded by then. */
  defined: number;
}

// Plain text, not a function: the page gets it as it stands, without the helpers the bench's
// own compiler may add around a function.
const countModules = `(() => {
  const counts = { run: 0, defined: 0 };
  Object.defineProperty(globalThis, '__benchModules', { value: counts });
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () =>
      define &&
      ((factory, ...rest) => {
        counts.defined += 1;
        return define(function (...args) {
          counts.run += 1;
          return factory.apply(this, args);
        }, ...rest);
      }),
    set: (value) => {
      define = value;
    },
  });
})();`;

export async function modulesAtFirstScreen(
  browser: Browser,
  url: string,
  selector: string,
  state?: StorageState,
): Promise<StartModules> {
  const context = await browser.newContext({ viewport, storageState: state });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: countModules });
    await page.goto(url);
    await timeUntilPainted(page, 'return document.querySelector(value);', selector, 60_000);
    const counts = await page.evaluate(
      () => (globalThis as unknown as { __benchModules?: StartModules }).__benchModules,
    );
    if (!counts || counts.run === 0) throw new Error(`no Metro modules counted at ${url}`);
    return { run: counts.run, defined: counts.defined };
  } finally {
    await context.close();
  }
}
