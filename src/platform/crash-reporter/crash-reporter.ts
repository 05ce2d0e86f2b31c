/** The crash-reporter port: errors the app caught but could not handle, recorded as non-fatal. */

export interface CrashReport {
  /** What went wrong, as the error describes itself. */
  message: string;
  /** The stack trace, only when one is at hand. */
  stack: string | null;
  /** Where the app was when it caught the error. */
  reason?: string;
}

export interface CrashReporter {
  /** Records a non-fatal error. Never rejects: a report that cannot be sent waits for the next one. */
  recordNonFatal(report: CrashReport): Promise<void>;
}
