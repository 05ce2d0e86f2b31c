/** The reasons a user can give when reporting someone: the stored code and the text the user reads. */
export const REPORT_REASONS = [
  { code: 'fake_profile', label: 'Fake profile' },
  { code: 'inappropriate_photos', label: 'Inappropriate photos' },
  { code: 'harassment', label: 'Harassment or hate' },
  { code: 'scam', label: 'Scam or spam' },
  { code: 'under_age', label: 'Under age' },
  { code: 'other', label: 'Other' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['code'];

/** The longest text a report carries; the access rules refuse a longer one. */
export const REPORT_DETAILS_MAX = 1000;
