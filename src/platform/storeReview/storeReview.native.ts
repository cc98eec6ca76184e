import * as StoreReview from 'expo-store-review';

import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';

import type { StoreReviewApi } from './storeReview';

/** The part of expo-store-review used here. */
export type ReviewPrompt = Pick<typeof StoreReview, 'isAvailableAsync' | 'requestReview'>;

/**
 * Asks the store for its rating prompt. Availability is asked first, and the request is made
 * whatever it answers: the system decides whether anything shows. Never rejects.
 */
export async function askForReview(prompt: ReviewPrompt = StoreReview): Promise<void> {
  try {
    const available = await prompt.isAvailableAsync().catch((error: unknown) => {
      log('store review availability unknown:', describeError(error));
      return false;
    });
    if (!available) log('store review reported as not available');
    await prompt.requestReview();
  } catch (error) {
    log('store review failed:', describeError(error));
  }
}

/**
 * The settings menu's "Rate Us": the store's own rating prompt. (The web, which has none, opens
 * the store link instead.)
 */
export function rateApp(storeLink: string): Promise<void> {
  void storeLink;
  return askForReview();
}

({ rateApp }) satisfies StoreReviewApi;
