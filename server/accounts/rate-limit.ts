/**
 * At most `limit` uses per key within a sliding window (sign-ups of one client, mails to one address),
 * in memory and for a bounded number of keys.
 */
export interface RateLimitRule {
  limit: number;
  windowMs: number;
}

const MAX_KEYS = 100_000;

export class RateLimit {
  private readonly uses = new Map<string, number[]>();

  constructor(
    private readonly rule: RateLimitRule,
    private readonly now: () => number,
  ) {}

  /** Counts a use of the key; when the key is over its limit, nothing is counted and the wait until its next use comes back. */
  take(key: string): { allowed: true } | { allowed: false; retryInMs: number } {
    const now = this.now();
    const recent = (this.uses.get(key) ?? []).filter((at) => now - at < this.rule.windowMs);
    if (recent.length >= this.rule.limit) {
      this.uses.set(key, recent);
      return { allowed: false, retryInMs: (recent[0] ?? now) + this.rule.windowMs - now };
    }
    recent.push(now);
    this.uses.delete(key);
    this.uses.set(key, recent);
    if (this.uses.size > MAX_KEYS) {
      const oldest = this.uses.keys().next().value;
      if (oldest !== undefined) this.uses.delete(oldest);
    }
    return { allowed: true };
  }
}
