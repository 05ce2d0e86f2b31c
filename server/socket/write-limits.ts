/**
 * What one signed-in user may write through the documents socket beyond what the access rules say:
 * messages, summaries and message pushes to people who are not their matches are bounded per sender
 * and per recipient, and reports per reporter. A refusal is `resource-exhausted`, naming the limit.
 */
import { RateLimit, type RateLimitRule } from '../accounts/rate-limit';
import { DocumentStoreError, type DocumentStore } from '../documents/document-store';
import type { Fields } from '../documents/values';
import { areMatched } from '../matches/pair';
import { StrangerLimits } from '../push/stranger-limits';
import { ROOT } from '../rules/policy';

/** Reports one person may file: enough for every bad profile of an evening, not a campaign. */
export const REPORTS_PER_REPORTER: RateLimitRule = { limit: 10, windowMs: 60 * 60 * 1000 };

const PREFIX = `${ROOT.join('/')}/`;

function text(fields: Fields | null, key: string): string {
  const value = fields?.[key];
  return value !== undefined && 'stringValue' in value ? value.stringValue : '';
}

export class WriteLimits {
  private readonly messages: StrangerLimits;
  private readonly summaries: StrangerLimits;
  private readonly notices: StrangerLimits;
  private readonly reports: RateLimit;

  constructor(
    private readonly store: DocumentStore,
    now: () => number = Date.now,
  ) {
    this.messages = new StrangerLimits('Messages', now);
    this.summaries = new StrangerLimits('Conversation updates', now);
    this.notices = new StrangerLimits('Message notifications', now);
    this.reports = new RateLimit(REPORTS_PER_REPORTER, now);
  }

  /** Counts one document of a batch the rules allowed; throws when the write is over a limit. */
  check(uid: string, path: string, before: Fields | null, after: Fields | null): void {
    if (after === null || !path.startsWith(PREFIX)) return;
    const [collection, ...rest] = path.slice(PREFIX.length).split('/');
    switch (collection) {
      case 'chat':
        // Both copies of a message come in one batch; the recipient's copy counts it once.
        if (before === null && rest[1] === uid && rest[0] !== undefined && rest[0] !== uid)
          this.stranger(this.messages, uid, rest[0]);
        break;
      case 'recent_message':
        this.stranger(this.summaries, uid, text(after, 'receiverId'));
        break;
      case 'chatsNotification':
        if (before === null) this.stranger(this.notices, uid, text(after, 'receiverId'));
        break;
      case 'reports':
        if (before === null) {
          const verdict = this.reports.take(uid);
          if (!verdict.allowed) {
            const { limit, windowMs } = REPORTS_PER_REPORTER;
            throw new DocumentStoreError(
              'resource-exhausted',
              `Reports: at most ${limit} in ${Math.round(windowMs / 60_000)} minutes; try again in ${Math.ceil(verdict.retryInMs / 60_000)} min`,
            );
          }
        }
        break;
      default:
        break;
    }
  }

  private stranger(limits: StrangerLimits, uid: string, recipientId: string): void {
    if (recipientId === '' || recipientId === uid || areMatched(this.store, uid, recipientId)) return;
    const verdict = limits.take(uid, recipientId);
    if (!verdict.allowed) throw new DocumentStoreError('resource-exhausted', verdict.message);
  }
}
