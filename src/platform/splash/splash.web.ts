import type { SplashApi } from './types';
import { createSplash } from './splash.shared';

// A web page has no launch splash to hold; the calls keep the same bookkeeping for callers.
export const { keepSplash, releaseSplash, isSplashKept } = createSplash({
  hold: () => undefined,
  release: () => undefined,
});

({ keepSplash, releaseSplash, isSplashKept }) satisfies SplashApi;
