/** The console's analytics events and crash reports, newest first, filterable by event and by user. */
import type { AnalyticsDatabase } from '../analytics/analytics-database';
import { escapeHtml } from '../http/responses';
import { filterForm, query, when } from './console-page';

/**
 * Upper bound for both tables. The counts above them are of the rows returned, so they stop here
 * too and are no totals.
 */
const ROWS = 200;

/**
 * Shared by both tables. A null or empty uid reads as signed out; the client, when there is one,
 * goes on a second line either way.
 */
function who(uid: string | null, client: string | null): string {
  const user = uid
    ? `<a href="/console/accounts${query({ find: uid })}"><code>${escapeHtml(uid)}</code></a>`
    : '<span class="muted">signed out</span>';
  return client ? `${user}<br><span class="muted small">${escapeHtml(client)}</span>` : user;
}

/**
 * The filter goes to the database and back into the form unchanged. Nothing is sorted here: the
 * "newest first" in the text relies on the order latestEvents returns.
 */
export function renderEvents(database: AnalyticsDatabase, filter: { name?: string; uid?: string }): string {
  const events = database.latestEvents(ROWS, filter);
  const rows = events
    .map((event) => {
      const params =
        Object.keys(event.params).length === 0
          ? '<span class="muted">none</span>'
          : `<pre>${escapeHtml(JSON.stringify(event.params, null, 1))}</pre>`;
      // The link on an event's name keeps the user filter but replaces the name filter, so a click
      // narrows the list to that event for the same user.
      return `<tr><td data-label="Logged">${when(event.time)}</td><td data-label="Event"><a href="/console/events${query({ name: event.name, uid: filter.uid })}">${escapeHtml(event.name)}</a></td><td data-label="Params">${params}</td><td data-label="Sent by">${who(event.uid, event.client)}</td></tr>`;
    })
    .join('\n');
  return `${filterForm('/console/events', [
    { name: 'name', label: 'Event name', value: filter.name },
    { name: 'uid', label: 'User id', value: filter.uid },
  ])}
<p class="muted small">The latest ${events.length} event${events.length === 1 ? '' : 's'}, newest first.</p>
<div class="scroll"><table class="stack"><thead><tr><th scope="col">Logged</th><th scope="col">Event</th><th scope="col">Params</th><th scope="col">Sent by</th></tr></thead><tbody>
${rows || '<tr><td colspan="4">No events yet.</td></tr>'}
</tbody></table></div>`;
}

/**
 * Built like renderEvents, with order and filtering left to latestErrors. A column added here must
 * also be added to the header and to the colspan of the empty row.
 */
export function renderCrashes(database: AnalyticsDatabase, filter: { uid?: string }): string {
  const errors = database.latestErrors(ROWS, filter);
  const rows = errors
    .map((error) => {
      // The stack stays folded until opened, so long traces don't stretch the table.
      const stack = error.stack
        ? `<details><summary>stack</summary><pre>${escapeHtml(error.stack)}</pre></details>`
        : '<span class="muted">no stack</span>';
      // The reason shares the cell of the message and takes no line when absent.
      const reason = error.reason ? `<br><span class="muted">${escapeHtml(error.reason)}</span>` : '';
      return `<tr><td data-label="Recorded">${when(error.time)}</td><td data-label="Kind">${error.fatal ? 'fatal' : 'non-fatal'}</td><td data-label="Error"><code>${escapeHtml(error.message)}</code>${reason}</td><td data-label="Stack">${stack}</td><td data-label="Sent by">${who(error.uid, error.client)}</td></tr>`;
    })
    .join('\n');
  return `${filterForm('/console/crashes', [{ name: 'uid', label: 'User id', value: filter.uid }])}
<p class="muted small">The latest ${errors.length} report${errors.length === 1 ? '' : 's'}, newest first.</p>
<div class="scroll"><table class="stack"><thead><tr><th scope="col">Recorded</th><th scope="col">Kind</th><th scope="col">Error</th><th scope="col">Stack</th><th scope="col">Sent by</th></tr></thead><tbody>
${rows || '<tr><td colspan="5">No crash reports yet.</td></tr>'}
</tbody></table></div>`;
}
