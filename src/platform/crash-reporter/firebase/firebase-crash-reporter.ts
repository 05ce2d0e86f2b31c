/**
 * Non-fatal errors in the browser, where Crashlytics does not run: Google Analytics' standard
 * "exception" event, which the Analytics console reports by description. Descriptions are cut to
 * the length Analytics keeps of a parameter.
 */
import type { AnalyticsSink } from '@/platform/analytics/analytics-sink';

import type { CrashReport, CrashReporter } from '../crash-reporter';

const DESCRIPTION_LIMIT = 100;

export function exceptionDescription(report: CrashReport): string {
  const where = report.reason ? `${report.reason}: ` : '';
  const firstFrame = report.stack
    ?.split('\n')
    .find((line) => /^\s+at\s/.test(line))
    ?.trim();
  return `${where}${report.message}${firstFrame ? ` (${firstFrame})` : ''}`.slice(0, DESCRIPTION_LIMIT);
}

export class AnalyticsCrashReporter implements CrashReporter {
  constructor(private readonly analytics: AnalyticsSink) {}

  async recordNonFatal(report: CrashReport): Promise<void> {
    await this.analytics
      .logEvent('exception', { description: exceptionDescription(report), fatal: false })
      .catch(() => undefined);
  }
}

export function openFirebaseCrashReporter(analytics: AnalyticsSink): CrashReporter {
  return new AnalyticsCrashReporter(analytics);
}
