/*
 * Pairs hold and release calls through one flag per created splash, and logs driver failures
 * instead of passing them on.
 */
import { log } from '@/platform/log/log';

import type { SplashApi } from './types';

/** The platform's hold-and-release calls for its launch splash. */
export interface SplashDriver {
  hold(): Promise<unknown> | void;
  release(): Promise<unknown> | void;
}

function attempt(what: string, call: () => Promise<unknown> | void): void {
  try {
    // Covers drivers that return nothing as well as rejected promises; the outer catch takes
    // synchronous throws.
    void Promise.resolve(call()).catch((error: unknown) => log(`splash ${what} failed:`, error));
  } catch (error) {
    log(`splash ${what} failed:`, error);
  }
}

export function createSplash(driver: SplashDriver): SplashApi {
  let kept = false;
  return {
    keepSplash() {
      if (kept) return;
      // Set before the driver runs, so a failed hold still counts as kept.
      kept = true;
      attempt('hold', () => driver.hold());
    },
    releaseSplash() {
      if (!kept) return;
      kept = false;
      attempt('release', () => driver.release());
    },
    isSplashKept: () => kept,
  };
}
