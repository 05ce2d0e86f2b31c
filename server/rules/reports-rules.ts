/**
 * Who may write the reports "reports"/<id>: the reporter, in their own name, about someone else.
 * Nobody reads them through the app, the reporter included; operators read them outside it.
 */
import { hasExactlyKeys, nobody, stringField, type CollectionRules } from './collection-rules';

export const REPORT_KEYS = ['reporterId', 'reportedId', 'reason', 'details', 'time'] as const;

export const REPORT_REASONS = ['fake_profile', 'inappropriate_photos', 'harassment', 'scam', 'under_age', 'other'] as const;

/** Long enough for a few sentences, short enough that a report cannot carry a payload. */
export const REPORT_DETAILS_MAX = 1000;

export const reportsRules: CollectionRules = {
  collection: 'reports',
  params: ['id'],
  get: nobody,
  list: nobody,
  create: ({ me }, after) => {
    const reported = stringField(after, 'reportedId');
    const reason = stringField(after, 'reason');
    const details = stringField(after, 'details');
    return (
      hasExactlyKeys(after, REPORT_KEYS) &&
      stringField(after, 'reporterId') === me &&
      reported !== undefined &&
      reported !== '' &&
      reported !== me &&
      reason !== undefined &&
      (REPORT_REASONS as readonly string[]).includes(reason) &&
      details !== undefined &&
      details.length <= REPORT_DETAILS_MAX &&
      after.time !== undefined &&
      'timestampValue' in after.time
    );
  },
  update: nobody,
  delete: nobody,
};
