import type { AnalyticsClient, EventProperties } from '@/integrations/analytics';

export interface RecordedEvent {
  name: string;
  properties?: EventProperties;
}

/** An analytics client that keeps what it is given, in order, for tests to compare. */
export class RecordingAnalytics implements AnalyticsClient {
  readonly events: RecordedEvent[] = [];
  readonly startedWith: string[] = [];
  readonly userIds: string[] = [];

  logEvent(name: string, properties?: EventProperties): void {
    this.events.push(properties === undefined ? { name } : { name, properties: { ...properties } });
  }

  start(apiKey: string): void {
    this.startedWith.push(apiKey);
  }

  setUserId(userId: string): void {
    this.userIds.push(userId);
  }

  /** The event names in the order they were logged. */
  names(): string[] {
    return this.events.map((event) => event.name);
  }

  clear(): void {
    this.events.length = 0;
    this.startedWith.length = 0;
    this.userIds.length = 0;
  }
}
