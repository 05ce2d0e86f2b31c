/** The photo steps' analytics events: sent without waiting, so a slow or failing sink never holds a photo up. */
import type { AnalyticsParams } from '@/platform/analytics/analytics-sink';
import { Logger } from '@/platform/logging/logger';

/** What the photo steps need of a repository. */
export interface PhotoEventLog {
  logEvent(name: string, eventProperties?: AnalyticsParams): Promise<void>;
}

const log = Logger.get('GridViewPhoto');

export function sendPhotoEvent(events: PhotoEventLog, name: string, properties?: AnalyticsParams): void {
  const report = (error: unknown) => {
    log.warning(`Event ${name} could not be sent`, error);
  };
  try {
    events.logEvent(name, properties).catch(report);
  } catch (error) {
    report(error);
  }
}

/** Lets the screen draw (the progress on the slot) before heavy work starts. */
export function yieldToUi(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
