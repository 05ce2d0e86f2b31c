/**
 * Short profile links: a signed-in user makes one (POST /links), anybody may follow it (/l/<code>,
 * a page with link-preview tags that opens the app with the link), and the app reads the link data
 * back (GET /links/<code>). The page previews the shared profile as stored: its name, age and
 * first photo, when that is one of the backend's own; nothing the link's maker wrote.
 */
import type http from 'node:http';

import type { IdTokens } from '../accounts/id-tokens';
import { IdTokenError } from '../accounts/id-tokens';
import { HttpError } from '../http/http-error';
import { readBody, sendHtml, sendJson } from '../http/responses';
import type { ServiceFactory } from '../service';
import { fromFields } from '../documents/plain-values';
import { ROOT } from '../rules/policy';
import { linkPage, linkRequestOf, linkToGiveBack, MISSING_LINK_PAGE, previewOf, type ProfileFields } from './link-page';
import { LinkStore } from './link-store';

/**
 * The text fields allow 2,904 characters together, at most 8,712 bytes as plain UTF-8, so a full
 * link fits.
 */
const MAX_BODY_BYTES = 16 * 1024;

async function signedInUid(tokens: IdTokens, request: http.IncomingMessage): Promise<string> {
  // An absent header becomes an empty string, which fails the match and ends in the same 401 as a
  // malformed one.
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw new HttpError(401, 'Sign in to share a profile', 'links/unauthenticated');
  try {
    return (await tokens.verify(match[1])).uid;
  } catch (error) {
    // Only a token error becomes a 401; other failures pass through unchanged, so a fault is not
    // reported as a bad sign-in.
    if (error instanceof IdTokenError) throw new HttpError(401, error.message, 'links/unauthenticated');
    throw error;
  }
}

export const createLinksService: ServiceFactory = ({ settings, tokens, publicUrl, documents, photoOwnerOf }) => {
  const store = LinkStore.open(settings.dataDir);
  const profileOf = (id: string): ProfileFields | null => {
    if (id.includes('/')) return null;
    const stored = documents.getDocument(`${ROOT.join('/')}/user/${id}`);
    return stored ? fromFields(stored.fields) : null;
  };
  // Only a checked photo the backend itself stores, at one of its own addresses.
  const isOwnPhoto = (url: string) => photoOwnerOf(url) !== null;
  return {
    routes: [
      {
        method: 'POST',
        path: '/links',
        handle: async ({ request, response }) => {
          const uid = await signedInUid(tokens, request);
          let body: unknown;
          try {
            body = JSON.parse((await readBody(request, MAX_BODY_BYTES)).toString('utf8'));
          } catch (error) {
            if (error instanceof HttpError) throw error;
            throw new HttpError(400, 'The body must be JSON', 'links/invalid-argument');
          }
          const data = linkRequestOf(body, uid);
          const now = Date.now();
          const ledger = {
            profile: profileOf,
            findMade: (by: string, made: Record<string, string>) => store.findMade(by, made)?.code ?? null,
            madeSince: (by: string, since: number) => store.madeSince(by, since),
          };
          const code =
            (await linkToGiveBack(ledger, uid, data, now)) ??
            store.create({ data, createdBy: uid, createdAt: now }).code;
          sendJson(response, 200, { url: `${publicUrl()}/l/${code}`, code });
        },
      },
      {
        method: 'GET',
        path: /^\/links\/(?<code>[^/]+)$/,
        handle: ({ response, params }) => {
          const link = store.find(params.code ?? '');
          if (!link) throw new HttpError(404, 'No such link', 'links/not-found');
          sendJson(response, 200, { data: link.data });
        },
      },
      {
        method: 'GET',
        path: /^\/l\/(?<code>[^/]+)$/,
        handle: ({ response, params }) => {
          const link = store.find(params.code ?? '');
          if (!link) {
            sendHtml(response, 404, MISSING_LINK_PAGE);
            return;
          }
          const preview = previewOf(profileOf(link.data.datingUserId ?? ''), isOwnPhoto);
          sendHtml(response, 200, linkPage(preview, publicUrl(), link.code));
        },
      },
    ],
    eraseUser: (uid) => {
      store.removeOf(uid);
    },
    close: () => {
      store.close();
    },
  };
};
