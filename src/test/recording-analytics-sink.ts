/** An analytics sink that keeps what the app sends, for tests that check which events went out. */
import type { AnalyticsParams, AnalyticsSink } from '@/platform/analytics/analytics-sink';

export interface SentEvent {
  name: string;
  params: AnalyticsParams;
}

export class RecordingAnalyticsSink implements AnalyticsSink {
  readonly events: SentEvent[] = [];

  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.events.push({ name, params });
    return Promise.resolve();
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}
