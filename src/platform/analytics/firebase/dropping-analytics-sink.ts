/** Analytics where the platform or project has no analytics service: events are checked, then dropped. */
import { checkEvent } from '../analytics-event-rules';
import type { AnalyticsParams, AnalyticsSink } from '../analytics-sink';

export class DroppingAnalyticsSink implements AnalyticsSink {
  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    try {
      checkEvent(name, params);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}
