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
