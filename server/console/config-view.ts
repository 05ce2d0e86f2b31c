/** The console's remote configuration: the values served, and why the file as it is now was refused. */
import type { RemoteConfigFile } from '../config/remote-config-file';
import { escapeHtml } from '../http/responses';
import { when } from './console-page';

export function renderConfig(file: RemoteConfigFile): string {
  // Read once, so the values, the problem and the load time below come from the same state.
  const state = file.current();
  // Sorted by key, so the table does not depend on the order of keys in the file.
  const rows = Object.entries(state.values)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(
      ([key, value]) =>
        `<tr><td data-label="Key"><code>${escapeHtml(key)}</code></td><td data-label="Value served"><code>${escapeHtml(value)}</code></td></tr>`,
    )
    .join('\n');
  // A problem takes the place of the load time, but the table below is still drawn from
  // state.values. Only a null loadedAt means no file yet.
  const status = state.problem
    ? `<p class="problem" role="alert">${escapeHtml(state.problem)}</p>`
    : `<p>${state.loadedAt === null ? 'No file yet: the app uses its in-app defaults.' : `Read ${when(state.loadedAt)}.`}</p>`;
  return `<p>File: <code>${escapeHtml(file.file)}</code> <span class="muted small">(start from server/config/remote-config.example.jsonc)</span></p>
${status}
<div class="scroll"><table class="stack"><thead><tr><th scope="col">Key</th><th scope="col">Value served</th></tr></thead><tbody>
${rows || '<tr><td colspan="2">No values configured.</td></tr>'}
</tbody></table></div>`;
}
