import { openExternalUrl } from '@/platform/links/links';

import type { StoreReviewApi } from './storeReview';

/** A browser has no rating prompt: "Rate Us" opens the store link in a new tab. */
export function rateApp(storeLink: string): Promise<void> {
  return openExternalUrl(storeLink);
}

({ rateApp }) satisfies StoreReviewApi;
