/**
 * Usage events to Google Analytics for Firebase through the web SDK, which queues and batches them
 * itself; a browser it cannot run in (no cookies, no IndexedDB) sends none.
 */
import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, type Analytics } from 'firebase/analytics';

import { checkEvent } from '../analytics-event-rules';
import type { AnalyticsParams, AnalyticsSink } from '../analytics-sink';
import { DroppingAnalyticsSink } from './dropping-analytics-sink';

export class FirebaseAnalyticsSink implements AnalyticsSink {
  constructor(private readonly analytics: Analytics) {}

  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    try {
      logEvent(this.analytics, name, checkEvent(name, params));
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
  return supported ? new FirebaseAnalyticsSink(getAnalytics(app)) : new DroppingAnalyticsSink();
}
