/**
 * Short profile links: a signed-in user makes one (POST /links), anybody may follow it (/l/<code>,
 * a page with link-preview tags that opens the app with the link), and the app reads the link data
 * back (GET /links/<code>). The page shows only what the link was made with, all of it escaped.
 */
import type http from 'node:http';

import type { IdTokens } from '../accounts/id-tokens';
import { IdTokenError } from '../accounts/id-tokens';
import { HttpError } from '../http/http-error';
import { escapeHtml, readBody, sendHtml, sendJson } from '../http/responses';
import type { ServiceFactory } from '../service';
import { LinkStore, type StoredLink } from './link-store';

/** Where the app looks for a followed link when it opens. */
export const LINK_QUERY_KEY = 'link';

const MAX_BODY_BYTES = 16 * 1024;
const MAX_TEXT_CHARS = 300;
const MAX_ID_CHARS = 128;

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

function textField(body: Record<string, unknown>, key: string, max: number, required: boolean): string {
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    if (required) throw new HttpError(400, `"${key}" is missing`, 'links/invalid-argument');
    return '';
  }
  if (typeof value !== 'string' || value.length > max) throw new HttpError(400, `"${key}" must be a text of at most ${max} characters`, 'links/invalid-argument');
  return value;
}

/** Only web addresses may become the preview image; anything else is dropped rather than echoed into the page. */
function imageAddress(text: string): string {
  if (text === '') return '';
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

function linkPage(link: StoredLink, appUrl: string, linkUrl: string): string {
  const title = escapeHtml(link.title);
  const description = escapeHtml(link.description);
  const app = escapeHtml(appUrl);
  const image = link.imageUrl ? `\n<meta property="og:image" content="${escapeHtml(link.imageUrl)}">\n<meta name="twitter:image" content="${escapeHtml(link.imageUrl)}">` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<meta name="description" content="${description}">
<meta property="og:type" content="website">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:url" content="${escapeHtml(linkUrl)}">${image}
<meta name="twitter:card" content="${link.imageUrl ? 'summary_large_image' : 'summary'}">
<meta http-equiv="refresh" content="0; url=${app}">
</head>
<body>
<p>${title}</p>
<p><a href="${app}">Open Korvel</a></p>
</body>
</html>
`;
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
          if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'The body must be a JSON object', 'links/invalid-argument');
          const fields = body as Record<string, unknown>;
          const datingUserId = textField(fields, 'datingUserId', MAX_ID_CHARS, true);
          const sharedBy = textField(fields, 'sharedBy', MAX_ID_CHARS, false);
          // A link names its sharer only as the signed-in user, so nobody makes links in another's name.
          if (sharedBy !== '' && sharedBy !== uid) throw new HttpError(403, 'A link can be shared only by the signed-in user', 'links/permission-denied');
          const link = store.create({
            data: { datingUserId, ...(sharedBy ? { sharedBy } : {}) },
            title: textField(fields, 'title', MAX_TEXT_CHARS, false),
            description: textField(fields, 'description', MAX_TEXT_CHARS, false),
            imageUrl: imageAddress(textField(fields, 'imageUrl', 2048, false)),
            createdBy: uid,
            createdAt: Date.now(),
          });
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
            sendHtml(response, 404, '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Korvel</title></head><body><p>This link does not exist.</p><p><a href="/">Open Korvel</a></p></body></html>');
            return;
          }
          const base = publicUrl();
          sendHtml(response, 200, linkPage(link, `${base}/?${LINK_QUERY_KEY}=${link.code}`, `${base}/l/${link.code}`));
        },
      },
    ],
    close: () => {
      store.close();
    },
  };
};
