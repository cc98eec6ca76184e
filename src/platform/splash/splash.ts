/**
 * The launch splash. The implementations are `splash.native.ts` and `splash.web.ts`; plain Node
 * runs (this file), like a web page, have no splash to hold and keep only the bookkeeping.
 */
import type { SplashApi } from './types';
import { createSplash } from './splash.shared';

export type { SplashApi } from './types';

export const { keepSplash, releaseSplash, isSplashKept } = createSplash({
  hold: () => undefined,
  release: () => undefined,
});

({ keepSplash, releaseSplash, isSplashKept }) satisfies SplashApi;
