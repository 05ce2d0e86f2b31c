/**
 * How much someone who is not a match may send one person. Anybody may open a conversation from the
 * feed, but a stranger's messages and pushes are bounded per sender and per recipient, so one person
 * cannot flood another's phone, nor a few accounts one person's.
 */
import { RateLimit, type RateLimitRule } from '../accounts/rate-limit';

/** Messages (and their pushes) one sender may send to people who are not their matches. */
export const STRANGER_SENDS_PER_SENDER: RateLimitRule = { limit: 20, windowMs: 10 * 60 * 1000 };
/** Messages (and their pushes) one person may receive from all the people who are not their matches. */
export const STRANGER_SENDS_PER_RECIPIENT: RateLimitRule = { limit: 40, windowMs: 10 * 60 * 1000 };

/**
 * One more send within a sliding window, for a count kept outside this process (a document): the
 * times still in the window with `now` added, or null when the window is full.
 */
export function takeFromWindow(times: readonly number[], now: number, rule: RateLimitRule): number[] | null {
  const recent = times.filter((at) => now - at < rule.windowMs);
  return recent.length >= rule.limit ? null : [...recent, now];
}

export type StrangerVerdict = { allowed: true } | { allowed: false; message: string };

function minutes(ms: number): number {
  return Math.round(ms / 60_000);
}

export class StrangerLimits {
  private readonly bySender: RateLimit;
  private readonly byRecipient: RateLimit;

  /** `what` names the thing counted in refusals ("Messages", "Message pushes"). */
  constructor(
    private readonly what: string,
    now: () => number = Date.now,
  ) {
    this.bySender = new RateLimit(STRANGER_SENDS_PER_SENDER, now);
    this.byRecipient = new RateLimit(STRANGER_SENDS_PER_RECIPIENT, now);
  }

  /** Counts one send from `senderId` to `recipientId`, who are not matched, unless either is over its limit. */
  take(senderId: string, recipientId: string): StrangerVerdict {
    const sender = this.bySender.take(senderId);
    if (!sender.allowed) {
      const { limit, windowMs } = STRANGER_SENDS_PER_SENDER;
      return {
        allowed: false,
        message: `${this.what} to people who are not your matches: at most ${limit} in ${minutes(windowMs)} minutes; try again in ${Math.ceil(sender.retryInMs / 1000)} s`,
      };
    }
    const recipient = this.byRecipient.take(recipientId);
    if (!recipient.allowed) {
      const { limit, windowMs } = STRANGER_SENDS_PER_RECIPIENT;
      return {
        allowed: false,
        message: `${this.what} from people who are not matches: this person gets at most ${limit} in ${minutes(windowMs)} minutes; try again in ${Math.ceil(recipient.retryInMs / 1000)} s`,
      };
    }
    return { allowed: true };
  }
}
