/** Recording errors the app caught but cannot handle, as non-fatal crash reports. */
import { adapter } from '@/platform/adapters';
import type { CrashReport } from '@/platform/crash-reporter/crash-reporter';
import type { Logger } from '@/platform/logging/logger';

/** How an error reads in a report: its type and message for an Error, its text otherwise. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    // undefined, functions and symbols have no JSON.
    const json = JSON.stringify(error) as string | undefined;
    return json ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Records `error` as non-fatal, with `stack` when given, else the error's own stack if it has one.
 * Never rejects: reporting a failure must not become a second one.
 */
export async function recordNonFatalError(error: unknown, stack?: string | null, reason?: string): Promise<void> {
  const report: CrashReport = {
    message: describeError(error),
    stack: stack ?? (error instanceof Error ? (error.stack ?? null) : null),
  };
  if (reason !== undefined) report.reason = reason;
  try {
    await adapter('crashReporter').recordNonFatal(report);
  } catch {
    // No crash reporter installed (or it broke): nothing more can be done with the report.
  }
}

/**
 * How work nobody waits for ends when it fails: there is no caller left to tell, so the failure is
 * logged at warning level under `what` and recorded as non-fatal, where someone will see it.
 */
export function reportUnawaitedFailure(logger: Logger, what: string, error: unknown): void {
  logger.warning(what, error);
  void recordNonFatalError(error, null, what);
}
