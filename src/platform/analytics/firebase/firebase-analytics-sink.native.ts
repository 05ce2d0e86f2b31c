/**
 * Usage events on phones: Google Analytics for Firebase through its native module, which queues and
 * delivers them itself, also across restarts.
 */
import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

import { checkEvent } from '../analytics-event-rules';
import type { AnalyticsParams, AnalyticsParamValue, AnalyticsSink } from '../analytics-sink';

type NativeAnalytics = ReturnType<typeof getAnalytics>;

// The typings give custom events no result, while the module answers with a promise.
const sendEvent = logEvent as unknown as (
  analytics: NativeAnalytics,
  name: string,
  params: Record<string, AnalyticsParamValue>,
) => Promise<void>;

export class NativeFirebaseAnalyticsSink implements AnalyticsSink {
  constructor(private readonly analytics: NativeAnalytics) {}

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    const checked = checkEvent(name, params);
    // The native queue delivers later; only a refused event is the caller's business.
    await sendEvent(this.analytics, name, checked).catch(() => undefined);
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}

export function openFirebaseAnalytics(_app: FirebaseApp): Promise<AnalyticsSink> {
  return Promise.resolve(new NativeFirebaseAnalyticsSink(getAnalytics()));
}
