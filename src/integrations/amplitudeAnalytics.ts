import { log } from '@/platform/log/log';

import type { AnalyticsClient, EventProperties } from './analyticsTypes';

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

export type LoadAmplitude = () => Promise<AmplitudeSdk>;

// Loaded on first use rather than with the app: the SDK is a large share of the start-up
// script, and nothing on the first screen waits for it.
const loadAmplitude: LoadAmplitude = () => import('@amplitude/analytics-react-native');

/**
 * Analytics on Amplitude (its React Native SDK also runs in the browser). Calls made while the
 * SDK loads reach it in the order they were made. Without an API key the SDK is never loaded
 * and events go to the debug console instead, so nothing piles up in its queue.
 */
export function createAmplitudeAnalytics(
  enabled: boolean,
  load: LoadAmplitude = loadAmplitude,
): AnalyticsClient {
  let sdk: Promise<AmplitudeSdk | null> | null = null;

  function withSdk(
    what: string,
    run: (loaded: AmplitudeSdk) => { promise: Promise<unknown> } | void,
  ) {
    sdk ??= Promise.resolve()
      .then(load)
      .catch((error: unknown) => {
        log('analytics: the SDK could not be loaded:', error);
        return null;
      });
    void sdk.then((loaded) => {
      if (loaded) settle(what, () => run(loaded));
    });
  }

  return {
    start(apiKey) {
      // Backend user ids can be short numbers; the SDK's default minimum id length is 5.
      withSdk('start', (loaded) => loaded.init(apiKey, undefined, { minIdLength: 1 }));
    },
    setUserId(userId) {
      withSdk('user id', (loaded) => loaded.setUserId(userId));
    },
    logEvent(name: string, properties?: EventProperties) {
      if (!enabled) {
        log('analytics event:', name, ...(properties ? [properties] : []));
        return;
      }
      withSdk(`event ${name}`, (loaded) => loaded.track(name, properties));
    },
  };
}
