/**
 * What a short link is made of and what its page shows, for the local backend and the Cloud
 * Function alike: the request read into a link (only in the signed-in user's name), and the page with
 * link-preview tags that sends the browser on into the app. Everything shown is escaped.
 */
import { HttpError } from '../http/http-error';
import { escapeHtml } from '../http/responses';

/** Where the app looks for a followed link when it opens. */
export const LINK_QUERY_KEY = 'link';

const MAX_TEXT_CHARS = 300;
const MAX_ID_CHARS = 128;
const MAX_URL_CHARS = 2048;

export interface LinkRequest {
  /** What the app receives when the link is followed: custom data such as "datingUserId" and "sharedBy". */
  data: Record<string, string>;
  title: string;
  description: string;
  /** The preview image; "" when the shared profile has none. */
  imageUrl: string;
}

function textField(body: Record<string, unknown>, key: string, max: number, required: boolean): string {
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    if (required) throw new HttpError(400, `"${key}" is missing`, 'links/invalid-argument');
    return '';
  }
  if (typeof value !== 'string' || value.length > max)
    throw new HttpError(400, `"${key}" must be a text of at most ${max} characters`, 'links/invalid-argument');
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

/** The link a signed-in user (`uid`) asks for, from the request's JSON body. */
export function linkRequestOf(body: unknown, uid: string): LinkRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HttpError(400, 'The body must be a JSON object', 'links/invalid-argument');
  const fields = body as Record<string, unknown>;
  const datingUserId = textField(fields, 'datingUserId', MAX_ID_CHARS, true);
  const sharedBy = textField(fields, 'sharedBy', MAX_ID_CHARS, false);
  // A link names its sharer only as the signed-in user, so nobody makes links in another's name.
  if (sharedBy !== '' && sharedBy !== uid)
    throw new HttpError(403, 'A link can be shared only by the signed-in user', 'links/permission-denied');
  return {
    data: { datingUserId, ...(sharedBy ? { sharedBy } : {}) },
    title: textField(fields, 'title', MAX_TEXT_CHARS, false),
    description: textField(fields, 'description', MAX_TEXT_CHARS, false),
    imageUrl: imageAddress(textField(fields, 'imageUrl', MAX_URL_CHARS, false)),
  };
}

/** The page a followed link shows: preview tags for the app it was pasted into, then on into Korvel. */
export function linkPage(link: LinkRequest, base: string, code: string): string {
  const title = escapeHtml(link.title);
  const description = escapeHtml(link.description);
  const app = escapeHtml(`${base}/?${LINK_QUERY_KEY}=${code}`);
  const image = link.imageUrl
    ? `\n<meta property="og:image" content="${escapeHtml(link.imageUrl)}">\n<meta name="twitter:image" content="${escapeHtml(link.imageUrl)}">`
    : '';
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
<meta property="og:url" content="${escapeHtml(`${base}/l/${code}`)}">${image}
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

export const MISSING_LINK_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Korvel</title></head><body><p>This link does not exist.</p><p><a href="/">Open Korvel</a></p></body></html>';
