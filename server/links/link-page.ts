/**
 * What a short link is made of and what its page shows, for the local backend and the Cloud
 * Function alike: the request read into a link (only in the signed-in user's name), and the page with
 * link-preview tags that sends the browser on into the app. The preview is the shared profile as
 * the backend stores it; everything shown is escaped.
 */
import { HttpError } from '../http/http-error';
import { escapeHtml } from '../http/responses';

/** Where the app looks for a followed link when it opens. */
export const LINK_QUERY_KEY = 'link';

const MAX_TEXT_CHARS = 300;
const MAX_ID_CHARS = 128;
const MAX_URL_CHARS = 2048;

/** New links one user may make an hour; sharing a profile again gives back the link made before. */
export const LINKS_PER_HOUR = 30;

/** What the app receives when a link is followed: "datingUserId" and, when given, "sharedBy". */
export type LinkData = Record<string, string>;

/** What the app says of a shared profile; the page says it too, in the backend's words rather than the request's. */
export const SHARE_INVITATION = 'What do you think? Checkout this profile and see if you get a match';

/** What the page says of the product itself. */
export const PRODUCT_DESCRIPTION = 'Korvel-Best dating app for Indians';

/** What a link's page shows: built by the backend from the shared profile, never from the request. */
export interface LinkPreview {
  title: string;
  description: string;
  /** The profile's first photo, when it is one the backend stores; "" otherwise. */
  imageUrl: string;
}

/** The shared profile as its user document holds it, as plain values. */
export type ProfileFields = Readonly<Record<string, unknown>>;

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

/**
 * The link data a signed-in user (`uid`) asks for, from the request's JSON body. The app also sends
 * a title, a description and an image; they are checked for shape and otherwise not used: the page
 * shows the profile as the backend has it.
 */
export function linkRequestOf(body: unknown, uid: string): LinkData {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HttpError(400, 'The body must be a JSON object', 'links/invalid-argument');
  const fields = body as Record<string, unknown>;
  const datingUserId = textField(fields, 'datingUserId', MAX_ID_CHARS, true);
  const sharedBy = textField(fields, 'sharedBy', MAX_ID_CHARS, false);
  // A link names its sharer only as the signed-in user, so nobody makes links in another's name.
  if (sharedBy !== '' && sharedBy !== uid)
    throw new HttpError(403, 'A link can be shared only by the signed-in user', 'links/permission-denied');
  textField(fields, 'title', MAX_TEXT_CHARS, false);
  textField(fields, 'description', MAX_TEXT_CHARS, false);
  textField(fields, 'imageUrl', MAX_URL_CHARS, false);
  return { datingUserId, ...(sharedBy ? { sharedBy } : {}) };
}

/** What deciding on a new link needs from where links and profiles are kept. */
export interface LinkLedger {
  profile(userId: string): ProfileFields | null | Promise<ProfileFields | null>;
  /** The code of a link `createdBy` made with exactly this data, or null. */
  findMade(createdBy: string, data: LinkData): string | null | Promise<string | null>;
  /** When each link `createdBy` made since `since` was made, oldest first. */
  madeSince(createdBy: string, since: number): number[] | Promise<number[]>;
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * The code of the link `uid` already made with this data, or null when a new one may be made;
 * throws for a profile that does not exist, and past the hourly limit.
 */
export async function linkToGiveBack(
  ledger: LinkLedger,
  uid: string,
  data: LinkData,
  now: number,
): Promise<string | null> {
  if ((await ledger.profile(data.datingUserId ?? '')) === null)
    throw new HttpError(404, 'There is no such profile to share', 'links/not-found');
  const made = await ledger.findMade(uid, data);
  if (made !== null) return made;
  const recent = await ledger.madeSince(uid, now - HOUR_MS);
  if (recent.length >= LINKS_PER_HOUR) {
    const minutes = Math.max(1, Math.ceil(((recent[0] ?? now) + HOUR_MS - now) / 60_000));
    throw new HttpError(
      429,
      `A user may make at most ${LINKS_PER_HOUR} new links an hour; try again in ${minutes} min`,
      'links/resource-exhausted',
    );
  }
  return null;
}

function plainText(value: unknown, max: number): string {
  return typeof value === 'string' && value.trim() !== '' && value !== 'na'
    ? Array.from(value.trim()).slice(0, max).join('')
    : '';
}

/**
 * The preview of a shared profile: its name, age and first photo as stored. `isOwnPhoto` says
 * whether an address is one of the backend's own stored photos; any other image is left out. A
 * profile that is gone, or has no name, is previewed as Korvel alone.
 */
export function previewOf(profile: ProfileFields | null, isOwnPhoto: (url: string) => boolean): LinkPreview {
  const name = plainText(profile?.name, 60);
  if (profile === null || name === '') return { title: 'Korvel', description: SHARE_INVITATION, imageUrl: '' };
  const age = typeof profile.age === 'number' && Number.isInteger(profile.age) && profile.age > 0 ? profile.age : null;
  const images = Array.isArray(profile.images) ? profile.images : [];
  const first = typeof images[0] === 'string' ? images[0] : '';
  return {
    title: age === null ? name : `${name}, ${age}`,
    description: SHARE_INVITATION,
    imageUrl: first !== '' && isOwnPhoto(first) ? first : '',
  };
}

/** An address under `base` (an origin and a path prefix) that is a web address at all. */
export function isUnder(url: string, base: string): boolean {
  try {
    const parsed = new URL(url);
    const root = new URL(base);
    return (
      (parsed.protocol === 'http:' || parsed.protocol === 'https:') &&
      parsed.origin === root.origin &&
      parsed.pathname.startsWith(root.pathname)
    );
  } catch {
    return false;
  }
}

/** The page a followed link shows: preview tags for the app it was pasted into, then on into Korvel. */
export function linkPage(link: LinkPreview, base: string, code: string): string {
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
<meta name="description" content="${escapeHtml(PRODUCT_DESCRIPTION)}">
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
