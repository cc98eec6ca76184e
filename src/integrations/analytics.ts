import { config } from '@/config';
import { registerTestSeam } from '@/testSeam';

import { createAmplitudeAnalytics } from './amplitudeAnalytics';

/** Event properties: text keys to text values. */
export type EventProperties = Record<string, string>;

/**
 * What screens use to log events. `logEvent` is fire and forget: it never throws and callers
 * never await it. `start` and `setUserId` are called once, by start-up.
 */
export interface AnalyticsClient {
  logEvent(name: string, properties?: EventProperties): void;
  start?(apiKey: string): void;
  setUserId?(userId: string): void;
}

let instance: AnalyticsClient | undefined;
registerTestSeam<AnalyticsClient>('analytics', (substitute) => (instance = substitute));

/** The default instance; the same object on every call. */
export function getAnalytics(): AnalyticsClient {
  instance ??= createAmplitudeAnalytics(config.amplitudeApiKey !== '');
  return instance;
}
