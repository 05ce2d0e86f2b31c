/** The plain pages where a developer reads what the app did: its latest events and its latest errors. */
import { escapeHtml } from '../http/responses';
import type { StoredError, StoredEvent } from './analytics-database';

const STYLE =
  'body{font-family:system-ui,sans-serif;margin:2rem}table{border-collapse:collapse;width:100%}' +
  'td,th{border:1px solid #ccc;padding:.3rem .6rem;text-align:left;vertical-align:top}' +
  'code,pre{white-space:pre-wrap;word-break:break-word;margin:0}.muted{color:#666}';

/**
 * The title is escaped here, for both places it appears, but the body is inserted as it is.
 * Callers build the body as markup and must escape each stored value themselves.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>
<nav><a href="/analytics">Analytics</a> · <a href="/crashes">Crashes</a> · <a href="/remote-config">Remote configuration</a></nav>
<h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

/**
 * Always in UTC, whatever the server's time zone: 1000 becomes "1970-01-01 00:00:01.000 UTC".
 */
function when(ms: number): string {
  return escapeHtml(new Date(ms).toISOString().replace('T', ' ').replace('Z', ' UTC'));
}

/**
 * Returns markup, so uid and client are escaped one by one before the tags go round them. The
 * client is shown for signed-out reports too, where it is the one hint of who sent them.
 */
function who(uid: string | null, client: string | null): string {
  const parts = [uid ? `user ${escapeHtml(uid)}` : '<span class="muted">signed out</span>'];
  if (client) parts.push(`<span class="muted">${escapeHtml(client)}</span>`);
  return parts.join('<br>');
}

export function renderEventsPage(events: readonly StoredEvent[], name: string | undefined): string {
  const rows = events
    .map((event) => {
      // The indent of 1 puts each param on its own line, and the pre-wrap rule in STYLE keeps
      // those line breaks visible inside the code element.
      const params = Object.keys(event.params).length === 0 ? '<span class="muted">none</span>' : `<code>${escapeHtml(JSON.stringify(event.params, null, 1))}</code>`;
      // The name is encoded twice in different ways: percent-encoded for the query of the link,
      // HTML-escaped for the text shown.
      return `<tr><td>${when(event.time)}</td><td><a href="/analytics?name=${encodeURIComponent(event.name)}">${escapeHtml(event.name)}</a></td><td>${params}</td><td>${who(event.uid, event.client)}</td></tr>`;
    })
    .join('\n');
  // Submitting by GET puts the name in the address, so a filtered list can be reloaded or linked.
  // The link back to all events appears only while a filter is set.
  const filter = `<form method="get" action="/analytics"><label>Event name <input name="name" value="${escapeHtml(name ?? '')}"></label> <button type="submit">Show</button>${name ? ' <a href="/analytics">all events</a>' : ''}</form>`;
  // With no events the joined rows are an empty string, which is falsy, so the table shows its
  // placeholder row; colspan must match the number of header cells.
  return layout(
    'Analytics events',
    `${filter}
<p class="muted">The latest ${events.length} event(s), newest first.</p>
<table><thead><tr><th>Logged</th><th>Event</th><th>Params</th><th>Sent by</th></tr></thead><tbody>
${rows || '<tr><td colspan="4">No events yet.</td></tr>'}
</tbody></table>`,
  );
}

export function renderErrorsPage(errors: readonly StoredError[]): string {
  const rows = errors
    .map((error) => {
      // Stacks can be long, so each sits collapsed until opened. An empty stack counts as missing,
      // like null.
      const stack = error.stack ? `<details><summary>stack</summary><pre>${escapeHtml(error.stack)}</pre></details>` : '<span class="muted">no stack</span>';
      const reason = error.reason ? `<br><span class="muted">${escapeHtml(error.reason)}</span>` : '';
      return `<tr><td>${when(error.time)}</td><td>${error.fatal ? 'fatal' : 'non-fatal'}</td><td><code>${escapeHtml(error.message)}</code>${reason}</td><td>${stack}</td><td>${who(error.uid, error.client)}</td></tr>`;
    })
    .join('\n');
  return layout(
    'Crash reports',
    `<p class="muted">The latest ${errors.length} error(s), newest first.</p>
<table><thead><tr><th>Recorded</th><th>Kind</th><th>Error</th><th>Stack</th><th>Sent by</th></tr></thead><tbody>
${rows || '<tr><td colspan="5">No errors yet.</td></tr>'}
</tbody></table>`,
  );
}
