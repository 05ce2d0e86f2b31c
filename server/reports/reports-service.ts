/**
 * Reports users made about each other, for the operator: a page and its JSON, both behind the
 * development-aid guard, since they name users. The app itself can only add reports.
 */
import { sendHtml, sendJson } from '../http/responses';
import type { ServiceFactory } from '../service';
import type { DocumentStore } from '../documents/document-store';
import type { Value } from '../documents/values';
import { renderReportsPage, type ReportRow } from './reports-page';

const REPORTS = 'PROD/korvel/reports';
/**
 * Bounds both the page and the JSON, since neither handler passes a limit of its own.
 */
const PAGE_ROWS = 200;

/**
 * A missing field or one of another type reads as an empty string, so a malformed report still
 * gets a row.
 */
function text(value: Value | undefined): string {
  return value !== undefined && 'stringValue' in value ? value.stringValue : '';
}

/**
 * Turns seconds and nanoseconds into whole milliseconds, rounding the fraction down: 12 s and
 * 345678900 ns give 12000 + 345 = 12345. Anything but a timestamp gives null, which the page shows
 * as "unknown".
 */
function millis(value: Value | undefined): number | null {
  if (value === undefined || !('timestampValue' in value)) return null;
  return value.timestampValue.seconds * 1000 + Math.floor(value.timestampValue.nanos / 1e6);
}

/**
 * The store sorts and limits, so the rows kept are the newest ones; sorting after the limit could
 * miss them.
 */
export function latestReports(documents: DocumentStore, limit = PAGE_ROWS): ReportRow[] {
  return documents
    .runQuery({ collection: REPORTS, orderBy: [{ field: 'time', direction: 'desc' }], limit })
    .map((document) => ({
      id: document.id,
      reporterId: text(document.fields.reporterId),
      reportedId: text(document.fields.reportedId),
      reason: text(document.fields.reason),
      details: text(document.fields.details),
      time: millis(document.fields.time),
    }));
}

export const createReportsService: ServiceFactory = ({ documents, devAids }) => ({
  routes: devAids.guard('reports', [
    {
      method: 'GET',
      path: '/reports',
      // The query runs on each request, so a reload shows reports added since.
      handle: ({ response }) => {
        sendHtml(response, 200, renderReportsPage(latestReports(documents)));
      },
    },
    {
      method: 'GET',
      path: '/reports/latest',
      handle: ({ response }) => {
        sendJson(response, 200, { reports: latestReports(documents) });
      },
    },
  ]),
  // Nothing to release: the service holds no subscription or timer.
  close: () => undefined,
});
