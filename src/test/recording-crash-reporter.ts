/** A crash reporter that keeps what the app records, for tests that check which failures were reported. */
import type { CrashReport, CrashReporter } from '@/platform/crash-reporter/crash-reporter';

export class RecordingCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];

  recordNonFatal(report: CrashReport): Promise<void> {
    this.reports.push(report);
    return Promise.resolve();
  }

  /** Resolves once at least `count` reports have come in. */
  async received(count = 1): Promise<CrashReport[]> {
    while (this.reports.length < count) await new Promise((resolve) => setTimeout(resolve, 10));
    return this.reports;
  }
}
