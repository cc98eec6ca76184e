import { log } from '@/platform/log/log';

/** The platform's hold-and-release calls for its launch splash. */
export interface SplashDriver {
  hold(): Promise<unknown> | void;
  release(): Promise<unknown> | void;
}

export interface Splash {
  /** Keeps the launch splash on screen until `releaseSplash`. */
  keepSplash(): void;
  /** Lets the splash go. Only the first call after `keepSplash` does anything. */
  releaseSplash(): void;
  isSplashKept(): boolean;
}

function attempt(what: string, call: () => Promise<unknown> | void): void {
  try {
    void Promise.resolve(call()).catch((error: unknown) => log(`splash ${what} failed:`, error));
  } catch (error) {
    log(`splash ${what} failed:`, error);
  }
}

export function createSplash(driver: SplashDriver): Splash {
  let kept = false;
  return {
    keepSplash() {
      if (kept) return;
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
