/**
 * Non-fatal errors to the local backend's `POST /analytics/errors`. Reports that cannot be delivered
 * are kept (a few) and go with the next one, since a crash reporter must never add a failure of its own.
 */
import type { CrashReport, CrashReporter } from '../crash-reporter';

export interface LocalCrashReporterOptions {
  baseUrl: string;
  getToken?: () => Promise<string | null>;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  maxPending?: number;
  client?: string;
  now?: () => number;
}

interface PendingReport extends CrashReport {
  time: number;
}

export class LocalCrashReporter implements CrashReporter {
  private pending: PendingReport[] = [];
  private sending: Promise<void> = Promise.resolve();
  private readonly fetchImpl: (url: string, init: RequestInit) => Promise<Response>;
  private readonly client: string;

  constructor(private readonly options: LocalCrashReporterOptions) {
    this.fetchImpl = options.fetch ?? ((url, init) => fetch(url, init));
    this.client = options.client ?? `app-${Math.random().toString(36).slice(2, 10)}`;
  }

  recordNonFatal(report: CrashReport): Promise<void> {
    this.pending.push({ ...report, time: (this.options.now ?? Date.now)() });
    const max = this.options.maxPending ?? 50;
    if (this.pending.length > max) this.pending.splice(0, this.pending.length - max);
    // Reports go one after another, in the order they were recorded.
    this.sending = this.sending.then(() => this.sendPending());
    return this.sending;
  }

  private async sendPending(): Promise<void> {
    while (this.pending.length > 0) {
      const [report] = this.pending;
      if (!report) return;
      if (!(await this.post(report))) return;
      this.pending.shift();
    }
  }

  /** False when the backend could not be reached, so the report stays pending. */
  private async post(report: PendingReport): Promise<boolean> {
    try {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      const token = await this.options.getToken?.().catch(() => null);
      if (token) headers.Authorization = `Bearer ${token}`;
      const body = {
        message: report.message.slice(0, 10_000),
        stack: report.stack?.slice(0, 100_000) ?? null,
        fatal: false,
        reason: report.reason,
        time: report.time,
        client: this.client,
      };
      const response = await this.fetchImpl(`${this.options.baseUrl}/analytics/errors`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      // A refused report (malformed) would be refused again: it is dropped like a delivered one.
      return response.status < 500;
    } catch {
      return false;
    }
  }
}
