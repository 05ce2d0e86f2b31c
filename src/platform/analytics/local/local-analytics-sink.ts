/**
 * Analytics events to the local backend, batched: events wait a moment and go together in one
 * `POST /analytics/events`. While the backend cannot be reached they stay queued (up to a bound,
 * oldest dropped first) and go with the next delivery, so a caller never waits on the network.
 */
import { Logger } from '@/platform/logging/logger';

import { checkEvent } from '../analytics-event-rules';
import type { AnalyticsParams, AnalyticsParamValue, AnalyticsSink } from '../analytics-sink';

export interface LocalAnalyticsSinkOptions {
  baseUrl: string;
  /** The signed-in user's ID token, when there is one; events are sent either way. */
  getToken?: () => Promise<string | null>;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** How long an event waits for others to join its batch. */
  batchDelayMs?: number;
  /** How long to wait before trying again after the backend could not be reached. */
  retryDelayMs?: number;
  maxQueued?: number;
  /** Names this app installation in the reports. */
  client?: string;
  now?: () => number;
}

interface QueuedEvent {
  name: string;
  params?: Record<string, AnalyticsParamValue>;
  time: number;
  client: string;
}

const MAX_BATCH = 100;
const log = Logger.get('Analytics');

export class LocalAnalyticsSink implements AnalyticsSink {
  private queue: QueuedEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private delivering: Promise<void> | null = null;
  private closed = false;
  private readonly fetchImpl: (url: string, init: RequestInit) => Promise<Response>;
  private readonly client: string;

  constructor(private readonly options: LocalAnalyticsSinkOptions) {
    this.fetchImpl = options.fetch ?? ((url, init) => fetch(url, init));
    this.client = options.client ?? `app-${Math.random().toString(36).slice(2, 10)}`;
  }

  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    // A refused event rejects, as the analytics service's own client does, rather than throwing.
    return new Promise((resolve) => {
      this.enqueue(name, params);
      resolve();
    });
  }

  private enqueue(name: string, params: AnalyticsParams): void {
    const checked = checkEvent(name, params);
    const event: QueuedEvent = { name, time: (this.options.now ?? Date.now)(), client: this.client };
    if (Object.keys(checked).length > 0) event.params = checked;
    this.queue.push(event);
    const max = this.options.maxQueued ?? 1000;
    if (this.queue.length > max) {
      const dropped = this.queue.splice(0, this.queue.length - max);
      log.warning(`Dropped ${dropped.length} analytics event(s) that could not be delivered`);
    }
    this.schedule(this.queue.length >= MAX_BATCH ? 0 : (this.options.batchDelayMs ?? 1000));
  }

  flush(): Promise<void> {
    this.delivering ??= this.deliver().finally(() => {
      this.delivering = null;
    });
    return this.delivering;
  }

  /** Stops the timers; what is still queued is not sent. */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(delayMs: number): void {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delayMs);
  }

  private async deliver(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.slice(0, MAX_BATCH);
      const outcome = await this.post(batch);
      if (outcome === 'unreachable') {
        this.schedule(this.options.retryDelayMs ?? 30_000);
        return;
      }
      // Delivered, or refused as malformed: either way those events are done with.
      this.queue = this.queue.filter((event) => !batch.includes(event));
    }
  }

  private async post(events: readonly QueuedEvent[]): Promise<'done' | 'unreachable'> {
    try {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      const token = await this.options.getToken?.().catch(() => null);
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await this.fetchImpl(`${this.options.baseUrl}/analytics/events`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ events }),
      });
      if (response.ok) return 'done';
      if (response.status >= 500) return 'unreachable';
      log.warning(`The backend refused ${events.length} analytics event(s) with status ${response.status}`);
      return 'done';
    } catch {
      return 'unreachable';
    }
  }
}
