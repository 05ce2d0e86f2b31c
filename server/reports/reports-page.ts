/** The operator's page of reports: who reported whom, why, and when, newest first. */
import { escapeHtml } from '../http/responses';

/**
 * The ids, reason and details are raw stored text, not HTML: whoever renders a row has to escape
 * them.
 */
export interface ReportRow {
  id: string;
  reporterId: string;
  reportedId: string;
  reason: string;
  details: string;
  /** Milliseconds since the epoch; null when the stored time is unreadable. */
  time: number | null;
}

const STYLE =
  'body{font-family:system-ui,sans-serif;margin:2rem}table{border-collapse:collapse;width:100%}' +
  'td,th{border:1px solid #ccc;padding:.3rem .6rem;text-align:left;vertical-align:top}.muted{color:#666}';

/**
 * Keeps the order it is given, so newest first depends on the caller's sorting.
 */
export function renderReportsPage(reports: readonly ReportRow[]): string {
  const rows = reports
    .map((report) => {
      // Time 0 would show as "1970-01-01 00:00:00.000 UTC". A number outside the range of Date
      // makes toISOString throw, which would fail the whole page.
      const when =
        report.time === null
          ? '<span class="muted">unknown</span>'
          : escapeHtml(new Date(report.time).toISOString().replace('T', ' ').replace('Z', ' UTC'));
      const details = report.details === '' ? '<span class="muted">none</span>' : escapeHtml(report.details);
      // Text from the documents goes through escapeHtml before it enters the markup; `when` and
      // `details` were escaped above, and escaping them again would show their span tags as text.
      return `<tr><td>${when}</td><td>${escapeHtml(report.reason)}</td><td>${details}</td><td>${escapeHtml(report.reporterId)}</td><td>${escapeHtml(report.reportedId)}</td></tr>`;
    })
    .join('\n');
  // With no reports the joined rows are an empty string, so the placeholder row spanning all five
  // columns takes their place.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Reports</title><style>${STYLE}</style></head><body>
<h1>Reports</h1>
<p class="muted">The latest ${reports.length} report(s), newest first. The reporter has blocked the person reported.</p>
<table><thead><tr><th>Reported at</th><th>Reason</th><th>Details</th><th>Reporter</th><th>Reported user</th></tr></thead><tbody>
${rows || '<tr><td colspan="5">No reports yet.</td></tr>'}
</tbody></table>
</body></html>`;
}
