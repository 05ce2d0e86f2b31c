/** Analytics events and crash reports from the app, and their JSON for tests (the console shows them). */
import type http from 'node:http';

import { DELETED_STATUS, ERASURE_ROOT } from '../accounts/account-erasure';
import type { IdTokens } from '../accounts/id-tokens';
import type { DocumentStore } from '../documents/document-store';
import { RateLimit } from '../accounts/rate-limit';
import { HttpError } from '../http/http-error';
import { readJson, redirect, sendJson } from '../http/responses';
import type { ServiceFactory } from '../service';
import { AnalyticsDatabase } from './analytics-database';
import { parseError, parseEventBatch } from './event-rules';

const EVENTS_BODY_LIMIT = 256 * 1024;
const ERROR_BODY_LIMIT = 256 * 1024;
const PAGE_ROWS = 200;
const REPORTS_PER_MINUTE = 600;

/**
 * The signed-in user when the request carries a valid ID token; reports never need one. A deleted
 * account's last events (its token outlives it briefly) are kept without its id.
 */
async function uidOf(
  request: http.IncomingMessage,
  tokens: IdTokens,
  documents: DocumentStore,
): Promise<string | null> {
  const header = request.headers.authorization;
  const match = header ? /^Bearer (\S+)$/i.exec(header) : null;
  if (!match?.[1]) return null;
  let uid: string;
  try {
    uid = (await tokens.verify(match[1])).uid;
  } catch {
    // An expired token still delivers the report, just without a user.
    return null;
  }
  const status = documents.getDocument(`${ERASURE_ROOT}/user/${uid}`)?.fields.accountStatus;
  return status && 'stringValue' in status && status.stringValue === DELETED_STATUS ? null : uid;
}

function limitOf(url: URL): number {
  const text = url.searchParams.get('limit');
  if (text === null) return PAGE_ROWS;
  const limit = Number(text);
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000)
    throw new HttpError(400, 'limit must be an integer from 1 to 1000');
  return limit;
}

export const createAnalyticsService: ServiceFactory = ({ settings, tokens, devAids, documents }) => {
  const database = AnalyticsDatabase.open(settings.dataDir);
  // Reports need no sign-in (the app reports before it), so each client's share of the sink is bounded.
  const reports = new RateLimit({ limit: REPORTS_PER_MINUTE, windowMs: 60_000 }, Date.now);
  const admit = (request: http.IncomingMessage) => {
    const taken = reports.take(request.socket.remoteAddress ?? 'unknown');
    if (!taken.allowed)
      throw new HttpError(
        429,
        `Too many reports from this device: at most ${REPORTS_PER_MINUTE} a minute.`,
        'resource-exhausted',
      );
  };
  return {
    routes: [
      {
        method: 'POST',
        path: '/analytics/events',
        handle: async ({ request, response }) => {
          admit(request);
          const body = await readJson(request, EVENTS_BODY_LIMIT);
          const now = Date.now();
          const events = parseEventBatch(body, now);
          database.addEvents(events, await uidOf(request, tokens, documents), now);
          sendJson(response, 200, { accepted: events.length });
        },
      },
      {
        method: 'POST',
        path: '/analytics/errors',
        handle: async ({ request, response }) => {
          admit(request);
          const body = await readJson(request, ERROR_BODY_LIMIT);
          const now = Date.now();
          database.addError(parseError(body, now), await uidOf(request, tokens, documents), now);
          sendJson(response, 200, { accepted: 1 });
        },
      },
      // What the app reported, with user ids: for the operator, never for the public.
      ...devAids.guard('analytics', [
        {
          method: 'GET',
          path: '/analytics/events',
          handle: ({ response, url }) => {
            sendJson(response, 200, {
              events: database.latestEvents(limitOf(url), {
                name: url.searchParams.get('name') ?? undefined,
                uid: url.searchParams.get('uid') ?? undefined,
              }),
            });
          },
        },
        {
          method: 'GET',
          path: '/analytics/errors',
          handle: ({ response, url }) => {
            sendJson(response, 200, {
              errors: database.latestErrors(limitOf(url), { uid: url.searchParams.get('uid') ?? undefined }),
            });
          },
        },
        // The pages moved into the console; their addresses still lead there.
        {
          method: 'GET',
          path: '/analytics',
          handle: ({ response, url }) => {
            const name = url.searchParams.get('name');
            redirect(response, `/console/events${name ? `?name=${encodeURIComponent(name)}` : ''}`);
          },
        },
        {
          method: 'GET',
          path: '/crashes',
          handle: ({ response }) => {
            redirect(response, '/console/crashes');
          },
        },
      ]),
    ],
    views: { analytics: database },
    eraseUser: (uid) => {
      database.forgetUser(uid);
    },
    close: () => {
      database.close();
    },
  };
};
