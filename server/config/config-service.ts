/** Remote configuration values that operators edit, served to the app, and a page that shows them. */
import path from 'node:path';

import { escapeHtml, sendHtml, sendJson } from '../http/responses';
import type { ServiceFactory } from '../service';
import { RemoteConfigFile } from './remote-config-file';

export const REMOTE_CONFIG_FILE = 'remote-config.json';

/** What `GET /config` answers. */
export interface RemoteConfigResponse {
  values: Record<string, string>;
  /** When the backend answered (ms since the epoch). */
  fetchedAt: number;
}

export const createConfigService: ServiceFactory = ({ settings, devAids }) => {
  const file = new RemoteConfigFile(path.join(settings.dataDir, REMOTE_CONFIG_FILE));
  return {
    routes: [
      {
        method: 'GET',
        path: '/config',
        handle: ({ response }) => {
          const body: RemoteConfigResponse = { values: file.current().values, fetchedAt: Date.now() };
          sendJson(response, 200, body);
        },
      },
      ...devAids.guard('analytics', [
        {
          method: 'GET',
          path: '/remote-config',
          handle: ({ response }) => {
            sendHtml(response, 200, renderPage(file));
          },
        },
      ]),
    ],
    close: () => undefined,
  };
};

function renderPage(file: RemoteConfigFile): string {
  const state = file.current();
  const rows = Object.entries(state.values)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, value]) => `<tr><td><code>${escapeHtml(key)}</code></td><td><code>${escapeHtml(value)}</code></td></tr>`)
    .join('\n');
  const status = state.problem
    ? `<p class="problem" role="alert">${escapeHtml(state.problem)}</p>`
    : `<p>${state.loadedAt === null ? 'No file yet: the app uses its in-app defaults.' : `Read ${escapeHtml(new Date(state.loadedAt).toISOString())}.`}</p>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Korvel remote configuration</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.3rem .6rem;text-align:left;vertical-align:top}.problem{color:#b00020;font-weight:bold}code{white-space:pre-wrap;word-break:break-all}</style>
</head><body>
<h1>Remote configuration</h1>
<p>File: <code>${escapeHtml(file.file)}</code> (see server/config/remote-config.example.jsonc). <a href="/analytics">Analytics</a> · <a href="/crashes">Crashes</a></p>
${status}
<table><thead><tr><th>Key</th><th>Value served</th></tr></thead><tbody>
${rows || '<tr><td colspan="2">No values configured.</td></tr>'}
</tbody></table>
</body></html>`;
}
