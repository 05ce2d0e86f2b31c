/**
 * The short profile links on Firebase, behind Hosting's rewrites of /l/** and /links/**: a signed-in
 * user makes one (POST /links), anybody may follow it (/l/<code>, the same preview page the local
 * backend serves, of the shared profile as stored), and the app reads the link data back (GET /links/<code>).
 */
import { logger } from 'firebase-functions';
import { defineString } from 'firebase-functions/params';
import { onRequest, type Request } from 'firebase-functions/v2/https';

import { PUBLIC_MAX_INSTANCES } from '../limits';
import type { Response } from 'express';

import { HttpError } from '../../../server/http/http-error';
import { CODE_PATTERN, newCode } from '../../../server/links/link-code';
import {
  isUnder,
  linkPage,
  linkRequestOf,
  linkToGiveBack,
  MISSING_LINK_PAGE,
  previewOf,
} from '../../../server/links/link-page';
import { linksBackend } from './links-backend';

/**
 * Where links and the app live, e.g. https://korvel.app. A setting rather than the request's host,
 * which the caller of the function's own address could name freely.
 */
const linkBaseUrl = defineString('KORVEL_LINK_BASE_URL', { default: '' });

function baseUrl(): string {
  const configured = linkBaseUrl.value().replace(/\/+$/, '');
  if (configured !== '') return configured;
  return `https://${process.env.GCLOUD_PROJECT ?? 'korvel'}.web.app`;
}

/**
 * Every answer goes out through here with "no-store", since a preview is drawn from the profile as
 * it is at that moment and a kept copy would go stale.
 */
function send(response: Response, status: number, type: 'json' | 'html', body: string): void {
  response.status(status).set('Cache-Control', 'no-store').type(type).send(body);
}

/**
 * Gives the uid behind the Authorization header, or throws a 401. The header must be "Bearer " and
 * one token without spaces; a missing header is treated like a malformed one.
 */
async function signedInUid(request: Request): Promise<string> {
  const match = /^Bearer (\S+)$/.exec(request.get('authorization') ?? '');
  if (!match?.[1]) throw new HttpError(401, 'Sign in to share a profile', 'links/unauthenticated');
  try {
    // The await must stay: returning the bare promise would let its rejection escape this try, and
    // a bad token would end as a 500.
    return await linksBackend().uidOf(match[1]);
  } catch {
    throw new HttpError(401, 'The sign-in has expired; sign in again', 'links/unauthenticated');
  }
}

async function makeLink(request: Request, response: Response): Promise<void> {
  // Identity comes first, so an unsigned request gets its 401 before its body is looked at, and
  // the uid used from here on is the verified one.
  const uid = await signedInUid(request);
  const data = linkRequestOf(request.body, uid);
  // Read once, so the hourly limit and the stored creation time agree on the moment.
  const now = Date.now();
  // A code means the user already has this link and gets it again; null means a new one may be
  // made. Going over the hourly limit throws instead, so nothing below runs.
  const made = await linkToGiveBack(linksBackend(), uid, data, now);
  if (made !== null) {
    send(response, 200, 'json', JSON.stringify({ url: `${baseUrl()}/l/${made}`, code: made }));
    return;
  }
  const link = { data, createdBy: uid, createdAt: now };
  // `create` answers false when the code is taken, so the loop draws codes until one is free; any
  // other failure throws and ends it.
  for (;;) {
    const code = newCode();
    if (await linksBackend().create(code, link)) {
      send(response, 200, 'json', JSON.stringify({ url: `${baseUrl()}/l/${code}`, code }));
      return;
    }
  }
}

async function handle(request: Request, response: Response): Promise<void> {
  const path = request.path.replace(/\/+$/, '');
  if (request.method === 'POST' && path === '/links') {
    await makeLink(request, response);
    return;
  }
  // "/links/abc" splits into "links" and "abc"; a further slash, as in "/l/a/b", does not match
  // and is a 404.
  const found = /^\/(l|links)\/([^/]+)$/.exec(path);
  if (request.method !== 'GET' || !found) throw new HttpError(404, 'Not found', 'links/not-found');
  const [, kind, code = ''] = found;
  // A code of the wrong shape counts as missing without a database lookup.
  const link = CODE_PATTERN.test(code) ? await linksBackend().find(code) : null;
  // People in a browser get an HTML page even when the link is missing, while the app below gets
  // JSON.
  if (kind === 'l') {
    if (link) {
      const backend = linksBackend();
      const photoBase = backend.photoBase();
      const preview = previewOf(await backend.profile(link.data.datingUserId ?? ''), (url) => isUnder(url, photoBase));
      send(response, 200, 'html', linkPage(preview, baseUrl(), code));
    } else send(response, 404, 'html', MISSING_LINK_PAGE);
    return;
  }
  if (!link) throw new HttpError(404, 'No such link', 'links/not-found');
  send(response, 200, 'json', JSON.stringify({ data: link.data }));
}

export const links = onRequest({ maxInstances: PUBLIC_MAX_INSTANCES }, async (request, response) => {
  try {
    await handle(request, response);
  } catch (error) {
    if (error instanceof HttpError) {
      send(response, error.status, 'json', JSON.stringify({ error: { code: error.code, message: error.message } }));
      return;
    }
    // The details stay in the log; the caller gets only a general message.
    logger.error('A link request failed', error);
    send(
      response,
      500,
      'json',
      JSON.stringify({ error: { code: 'links/internal', message: 'The link could not be handled' } }),
    );
  }
});
