/** The analytics port: named usage events with their parameters, sent to the analytics service. */

export type AnalyticsParamValue = string | number | boolean;
export type AnalyticsParams = Readonly<Record<string, AnalyticsParamValue>>;

export interface AnalyticsSink {
  /**
   * Hands one event to the analytics service. Rejects with an AnalyticsError for a name or a
   * parameter the service would refuse; a delivery problem (offline, backend down) never rejects.
   */
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  /** Delivers what has been logged so far, as far as the network allows; never rejects. */
  flush(): Promise<void>;
}

export class AnalyticsError extends Error {
  override readonly name = 'AnalyticsError';
  readonly code = 'analytics/invalid-argument';
}
