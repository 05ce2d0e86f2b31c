/** Analytics events and crash reports from the app, and the pages that list them. */
import type http from 'node:http';

import type { IdTokens } from '../accounts/id-tokens';
import { HttpError } from '../http/http-error';
import { readJson, sendHtml, sendJson } from '../http/responses';
import type { ServiceFactory } from '../service';
import { AnalyticsDatabase } from './analytics-database';
import { renderErrorsPage, renderEventsPage } from './analytics-pages';
import { parseError, parseEventBatch } from './event-rules';

const EVENTS_BODY_LIMIT = 256 * 1024;
const ERROR_BODY_LIMIT = 256 * 1024;
const PAGE_ROWS = 200;

/** The signed-in user when the request carries a valid ID token; reports never need one. */
async function uidOf(request: http.IncomingMessage, tokens: IdTokens): Promise<string | null> {
  const header = request.headers.authorization;
  const match = header ? /^Bearer (\S+)$/i.exec(header) : null;
  if (!match?.[1]) return null;
  try {
    return (await tokens.verify(match[1])).uid;
  } catch {
    // An expired token still delivers the report, just without a user.
    return null;
  }
}

function limitOf(url: URL): number {
  const text = url.searchParams.get('limit');
  if (text === null) return PAGE_ROWS;
  const limit = Number(text);
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new HttpError(400, 'limit must be an integer from 1 to 1000');
  return limit;
}

export const createAnalyticsService: ServiceFactory = ({ settings, tokens }) => {
  const database = AnalyticsDatabase.open(settings.dataDir);
  return {
    routes: [
      {
        method: 'POST',
        path: '/analytics/events',
        handle: async ({ request, response }) => {
          const body = await readJson(request, EVENTS_BODY_LIMIT);
          const now = Date.now();
          const events = parseEventBatch(body, now);
          database.addEvents(events, await uidOf(request, tokens), now);
          sendJson(response, 200, { accepted: events.length });
        },
      },
      {
        method: 'GET',
        path: '/analytics/events',
        handle: ({ response, url }) => {
          sendJson(response, 200, { events: database.latestEvents(limitOf(url), url.searchParams.get('name') ?? undefined) });
        },
      },
      {
        method: 'POST',
        path: '/analytics/errors',
        handle: async ({ request, response }) => {
          const body = await readJson(request, ERROR_BODY_LIMIT);
          const now = Date.now();
          database.addError(parseError(body, now), await uidOf(request, tokens), now);
          sendJson(response, 200, { accepted: 1 });
        },
      },
      {
        method: 'GET',
        path: '/analytics/errors',
        handle: ({ response, url }) => {
          sendJson(response, 200, { errors: database.latestErrors(limitOf(url)) });
        },
      },
      {
        method: 'GET',
        path: '/analytics',
        handle: ({ response, url }) => {
          const name = url.searchParams.get('name') || undefined;
          sendHtml(response, 200, renderEventsPage(database.latestEvents(PAGE_ROWS, name), name));
        },
      },
      {
        method: 'GET',
        path: '/crashes',
        handle: ({ response }) => {
          sendHtml(response, 200, renderErrorsPage(database.latestErrors(PAGE_ROWS)));
        },
      },
    ],
    close: () => {
      database.close();
    },
  };
};
