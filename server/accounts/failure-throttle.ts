/**
 * Slows down and then refuses repeated failures for one key (an address, a client). Counts live in
 * memory: a restart forgives, which suits a single local process.
 */
export interface ThrottleLimits {
  /** Failures answered at full speed. */
  freeFailures: number;
  /** Extra wait per failure beyond the free ones. */
  delayStepMs: number;
  /** Failures after which the key is refused outright. */
  lockAfter: number;
  lockMs: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
}

interface Failures {
  count: number;
  firstAt: number;
  lockedUntil: number;
}

export type ThrottleVerdict = { refusedForMs: number } | { delayMs: number };

export class FailureThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  /** Whether an attempt for the key may go ahead, and how long it should wait first. */
  check(key: string): ThrottleVerdict {
    const entry = this.current(key);
    if (!entry) return { delayMs: 0 };
    const now = this.now();
    if (entry.lockedUntil > now) return { refusedForMs: entry.lockedUntil - now };
    const extra = entry.count - this.limits.freeFailures;
    return { delayMs: extra > 0 ? extra * this.limits.delayStepMs : 0 };
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.current(key) ?? { count: 0, firstAt: now, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= this.limits.lockAfter) entry.lockedUntil = now + this.limits.lockMs;
    this.failures.set(key, entry);
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  private current(key: string): Failures | undefined {
    const entry = this.failures.get(key);
    if (!entry) return undefined;
    const now = this.now();
    if (entry.lockedUntil <= now && now - entry.firstAt > this.limits.windowMs) {
      this.failures.delete(key);
      return undefined;
    }
    if (entry.lockedUntil !== 0 && entry.lockedUntil <= now) {
      // A lock that ran out starts the count again, so the next failures are slowed before another lock.
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}
