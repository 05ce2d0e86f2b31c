/**
 * Slows repeated failures for one key (an address with a client, a client) with waits that double
 * with each failure, up to a cap: never a lock that someone else's failures could hold shut. Counts
 * live in memory, for a bounded number of keys: a restart forgives, which suits a single local process.
 */
export interface ThrottleLimits {
  /** Failures answered at full speed. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key whose last failure is older than this is forgotten. */
  windowMs: number;
}

interface Failures {
  count: number;
  lastAt: number;
}

/** Keys kept at most; the longest unused go first, so a flood of made-up keys cannot grow memory. */
const MAX_KEYS = 100_000;

export class FailureThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  /** How long the key must still wait before its next attempt (0: go ahead); `freeFailures` may be lowered. */
  waitMs(key: string, freeFailures = this.limits.freeFailures): number {
    const entry = this.current(key);
    if (!entry || entry.count <= freeFailures) return 0;
    const doublings = Math.min(entry.count - freeFailures - 1, 30);
    const delay = Math.min(this.limits.firstDelayMs * 2 ** doublings, this.limits.maxDelayMs);
    return Math.max(0, entry.lastAt + delay - this.now());
  }

  /** Failures counted for the key within the window. */
  count(key: string): number {
    return this.current(key)?.count ?? 0;
  }

  fail(key: string): void {
    const entry = this.current(key) ?? { count: 0, lastAt: 0 };
    entry.count += 1;
    entry.lastAt = this.now();
    this.failures.delete(key);
    this.failures.set(key, entry);
    if (this.failures.size > MAX_KEYS) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  /** Takes back one failure, for an attempt counted before it was known to succeed. */
  forgiveOne(key: string): void {
    const entry = this.current(key);
    if (!entry) return;
    entry.count -= 1;
    if (entry.count <= 0) this.failures.delete(key);
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  private current(key: string): Failures | undefined {
    const entry = this.failures.get(key);
    if (!entry) return undefined;
    if (this.now() - entry.lastAt > this.limits.windowMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}
