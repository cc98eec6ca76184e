import * as amplitude from '@amplitude/analytics-react-native';

import { log } from '@/platform/log';

import type { AnalyticsClient, EventProperties } from './analytics';

/** The part of the Amplitude SDK the app calls. */
export interface AmplitudeSdk {
  init(
    apiKey: string,
    userId?: string,
    options?: { minIdLength?: number },
  ): { promise: Promise<unknown> };
  setUserId(userId: string | undefined): void;
  track(
    eventType: string,
    eventProperties?: Record<string, unknown>,
  ): { promise: Promise<unknown> };
}

function settle(what: string, run: () => { promise: Promise<unknown> } | void): void {
  try {
    const result = run();
    result?.promise?.catch((error: unknown) => log(`analytics ${what} failed:`, error));
  } catch (error) {
    log(`analytics ${what} failed:`, error);
  }
}

/**
 * Analytics on Amplitude (its React Native SDK also runs in the browser). Without an API key the
 * SDK is never used and events go to the debug console instead, so nothing piles up in its queue.
 */
export function createAmplitudeAnalytics(
  enabled: boolean,
  sdk: AmplitudeSdk = amplitude,
): AnalyticsClient {
  return {
    start(apiKey) {
      // Backend user ids can be short numbers; the SDK's default minimum id length is 5.
      settle('start', () => sdk.init(apiKey, undefined, { minIdLength: 1 }));
    },
    setUserId(userId) {
      settle('user id', () => sdk.setUserId(userId));
    },
    logEvent(name: string, properties?: EventProperties) {
      if (!enabled) {
        log('analytics event:', name, ...(properties ? [properties] : []));
        return;
      }
      settle(`event ${name}`, () => sdk.track(name, properties));
    },
  };
}
