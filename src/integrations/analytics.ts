/*
 * Keeps one analytics client for its callers, built on first request and replaceable by tests.
 */
import { config } from '@/config';
import { registerTestSeam } from '@/testSeam';

import { createAmplitudeAnalytics } from './amplitudeAnalytics';
import type { AnalyticsClient } from './analyticsTypes';

export type { AnalyticsClient, EventProperties } from './analyticsTypes';

let instance: AnalyticsClient | undefined;
// An undefined substitute clears the instance, so the next `getAnalytics` call builds a new one.
registerTestSeam<AnalyticsClient>('analytics', (substitute) => (instance = substitute));

/** The default instance; the same object on every call. */
export function getAnalytics(): AnalyticsClient {
  // Whether events are sent or only logged is settled here, when the client is built.
  instance ??= createAmplitudeAnalytics(config.amplitudeApiKey !== '');
  return instance;
}
