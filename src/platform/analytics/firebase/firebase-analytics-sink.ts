/**
 * Usage events to Google Analytics for Firebase through the web SDK. The SDK queues and batches
 * events itself; a browser it cannot run in (no cookies, no IndexedDB) sends none.
 */
import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, type Analytics } from 'firebase/analytics';

import { checkEvent } from '../analytics-event-rules';
import type { AnalyticsParams, AnalyticsSink } from '../analytics-sink';

export class FirebaseAnalyticsSink implements AnalyticsSink {
  /** `analytics` is null where the platform cannot run the SDK: events are checked, then dropped. */
  constructor(private readonly analytics: Analytics | null) {}

  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    try {
      const checked = checkEvent(name, params);
      if (this.analytics) logEvent(this.analytics, name, checked);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** The SDK sends on its own schedule and when the page is hidden; there is nothing to push. */
  flush(): Promise<void> {
    return Promise.resolve();
  }
}

export async function openFirebaseAnalytics(app: FirebaseApp): Promise<AnalyticsSink> {
  const supported = Boolean(app.options.measurementId) && (await isSupported().catch(() => false));
  return new FirebaseAnalyticsSink(supported ? getAnalytics(app) : null);
}
