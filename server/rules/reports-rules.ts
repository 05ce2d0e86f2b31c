/**
 * Who may write the reports "reports"/<id>: the reporter, in their own name, about someone else.
 * Nobody reads them through the app, the reporter included; operators read them outside it.
 */
import {
  all,
  equal,
  incoming,
  isText,
  keysExactly,
  maxLength,
  me,
  notEqual,
  oneOf,
  refused,
  serverTime,
  text,
} from './conditions';
import { collectionRules } from './collection-rules';

export const REPORT_KEYS = ['reporterId', 'reportedId', 'reason', 'details', 'time'] as const;

export const REPORT_REASONS = [
  'fake_profile',
  'inappropriate_photos',
  'harassment',
  'scam',
  'under_age',
  'other',
] as const;

/** Long enough for a few sentences, short enough that a report cannot carry a payload. */
export const REPORT_DETAILS_MAX = 1000;

export const reportsRules = collectionRules({
  collection: 'reports',
  params: ['id'],
  about:
    "Reports: created by the reporter in their own name, about someone else; nobody reads them through the app (operators use the console). The time is the server's.",
  read: refused,
  create: all(
    keysExactly(REPORT_KEYS),
    equal(incoming('reporterId'), me),
    isText(incoming('reportedId')),
    notEqual(incoming('reportedId'), text('')),
    notEqual(incoming('reportedId'), me),
    oneOf(incoming('reason'), REPORT_REASONS),
    isText(incoming('details')),
    maxLength(incoming('details'), REPORT_DETAILS_MAX),
    serverTime('time'),
  ),
  update: refused,
  delete: refused,
});
