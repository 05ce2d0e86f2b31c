/**
 * Short profile links: a signed-in user makes one (POST /links), anybody may follow it (/l/<code>,
 * a page with link-preview tags that opens the app with the link), and the app reads the link data
 * back (GET /links/<code>). The page shows only what the link was made with, all of it escaped.
 */
import type http from 'node:http';

import type { IdTokens } from '../accounts/id-tokens';
import { IdTokenError } from '../accounts/id-tokens';
import { HttpError } from '../http/http-error';
import { readBody, sendHtml, sendJson } from '../http/responses';
import type { ServiceFactory } from '../service';
import { linkPage, linkRequestOf, MISSING_LINK_PAGE } from './link-page';
import { LinkStore } from './link-store';

const MAX_BODY_BYTES = 16 * 1024;

async function signedInUid(tokens: IdTokens, request: http.IncomingMessage): Promise<string> {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw new HttpError(401, 'Sign in to share a profile', 'links/unauthenticated');
  try {
    return (await tokens.verify(match[1])).uid;
  } catch (error) {
    if (error instanceof IdTokenError) throw new HttpError(401, error.message, 'links/unauthenticated');
    throw error;
  }
}

export const createLinksService: ServiceFactory = ({ settings, tokens, publicUrl }) => {
  const store = LinkStore.open(settings.dataDir);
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
          const link = store.create({ ...linkRequestOf(body, uid), createdBy: uid, createdAt: Date.now() });
          sendJson(response, 200, { url: `${publicUrl()}/l/${link.code}`, code: link.code });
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
          sendHtml(response, 200, linkPage(link, publicUrl(), link.code));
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
