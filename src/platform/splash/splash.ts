/**
 * The launch splash. The implementations are `splash.native.ts` and `splash.web.ts`; plain Node
 * runs (this file), like a web page, have no splash to hold and keep only the bookkeeping.
 */
import { createSplash } from './splash.shared';

export interface SplashApi {
  /** Keeps the launch splash on screen until `releaseSplash`. */
  keepSplash(): void;
  /** Lets the splash go. Only the first call after `keepSplash` does anything. */
  releaseSplash(): void;
  isSplashKept(): boolean;
}

export const { keepSplash, releaseSplash, isSplashKept } = createSplash({
  hold: () => undefined,
  release: () => undefined,
});

({ keepSplash, releaseSplash, isSplashKept }) satisfies SplashApi;
