/** Non-fatal errors on phones: Firebase Crashlytics through its native module. */
import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';

import type { AnalyticsSink } from '@/platform/analytics/analytics-sink';

import type { CrashReport, CrashReporter } from '../crash-reporter';

export class CrashlyticsReporter implements CrashReporter {
  constructor(private readonly crashlytics: ReturnType<typeof getCrashlytics>) {}

  recordNonFatal(report: CrashReport): Promise<void> {
    try {
      if (report.reason) log(this.crashlytics, report.reason);
      const error = new Error(report.message);
      // Without a stack at hand the report carries none, rather than this line's.
      error.stack = report.stack ?? `Error: ${report.message}`;
      recordError(this.crashlytics, error);
    } catch {
      // A crash reporter adds no failure of its own.
    }
    return Promise.resolve();
  }
}

export function openFirebaseCrashReporter(_analytics: AnalyticsSink): CrashReporter {
  return new CrashlyticsReporter(getCrashlytics());
}
