/**
 * The settings menu's "Rate Us". Phones (`storeReview.native.ts`) ask the store for its rating
 * prompt; a browser (`storeReview.web.ts`) opens the store link. Plain Node runs have neither,
 * and this file's version only says so in the debug console.
 */
import { log } from '@/platform/log/log';

export interface StoreReviewApi {
  /** Resolves when done; never rejects. */
  rateApp(storeLink: string): Promise<void>;
}

export async function rateApp(_storeLink: string): Promise<void> {
  log('store review is not available here');
}

({ rateApp }) satisfies StoreReviewApi;
