/**
 * The console's documents: collections and their documents by path, a document's typed fields and
 * the collections below it, and a search of a collection by one field's value.
 */
import type { DocumentStore } from '../documents/document-store';
import { DocumentStoreError } from '../documents/document-store-error';
import type { Value } from '../documents/values';
import { HttpError } from '../http/http-error';
import { escapeHtml } from '../http/responses';
import { query } from './console-page';
import { instant, renderFields } from './typed-value';

/**
 * The collection page asks for one id more than this to learn whether another page follows; the
 * sibling list beside an open document asks for exactly this many.
 */
const PAGE_SIZE = 50;
/**
 * Search results have no pager, so a result of exactly this length is headed "The first 50", even
 * when the collection holds just 50 matches.
 */
const SEARCH_LIMIT = 50;

/**
 * Feeds both the form's options and the check in searchValue. A type added here needs its own
 * branch there, or its text is searched as a string.
 */
export const SEARCH_TYPES = ['string', 'integer', 'double', 'boolean', 'null'] as const;
type SearchType = (typeof SEARCH_TYPES)[number];

/**
 * Raw request input. A non-empty field turns a collection's page into a search, which ignores
 * after; field, value and type play no part for the root or a document.
 */
export interface DocumentsRequest {
  path: string;
  after?: string;
  field?: string;
  value?: string;
  type?: string;
}

const link = (path: string, extra: Record<string, string | undefined> = {}) =>
  `/console/documents${query({ path, ...extra })}`;

/**
 * Each segment but the last links to the path up to itself: for "a/b/c" the trail is root, a link
 * to "a", a link to "a/b", then "c" as plain text marking the current place.
 */
function crumbs(path: string): string {
  const segments = path === '' ? [] : path.split('/');
  const items = segments.map((segment, index) => {
    const upTo = segments.slice(0, index + 1).join('/');
    return index === segments.length - 1
      ? `<li aria-current="location">${escapeHtml(segment)}</li>`
      : `<li><a href="${link(upTo)}">${escapeHtml(segment)}</a></li>`;
  });
  return `<nav aria-label="Path"><ol class="crumbs"><li><a href="${link('')}">root</a></li>${items.join('')}</ol></nav>`;
}

/**
 * The heading goes into the markup unescaped, so pass only fixed text, as both callers do.
 */
function collectionList(store: DocumentStore, below: string, heading: string): string {
  const collections = store.listCollectionIds(below);
  if (collections.length === 0) return `<h2>${heading}</h2><p class="muted">None.</p>`;
  return `<h2>${heading}</h2><ul class="list">${collections
    .map(
      (c) =>
        `<li><a href="${link(c.path)}"><span>${escapeHtml(c.id)}</span><span class="muted small">${c.documents} doc${c.documents === 1 ? '' : 's'}</span></a></li>`,
    )
    .join('')}</ul>`;
}

/** The value typed into the search, as the type chosen for it; a wrong one is the caller's fault. */
export function searchValue(type: string | undefined, text: string): Value {
  // A missing or unknown type falls back to string without an error; only text that doesn't fit a
  // known type is refused.
  const chosen = (SEARCH_TYPES as readonly string[]).includes(type ?? '') ? (type as SearchType) : 'string';
  if (chosen === 'null') return { nullValue: null };
  if (chosen === 'boolean') {
    if (text !== 'true' && text !== 'false') throw new HttpError(400, 'A boolean is true or false');
    return { booleanValue: text === 'true' };
  }
  if (chosen === 'integer') {
    // The digit limit and the optional minus are checked before BigInt runs, because BigInt throws
    // its own SyntaxError on other text, which the search would not show as a message.
    if (!/^-?\d{1,19}$/.test(text.trim())) throw new HttpError(400, `"${text}" is not an integer`);
    // Going through BigInt gives one spelling per number without the rounding a Number has past
    // 2^53: " 007 " becomes "7" and "-0" becomes "0".
    return { integerValue: String(BigInt(text.trim())) };
  }
  if (chosen === 'double') {
    const number = Number(text);
    // Number turns blank text into 0, so blank is refused separately. "Infinity" passes, while
    // "NaN" is refused like any other text that is no number.
    if (text.trim() === '' || Number.isNaN(number)) throw new HttpError(400, `"${text}" is not a number`);
    return { doubleValue: number };
  }
  // Not trimmed, unlike an integer: spaces around the text are part of the value looked for.
  return { stringValue: text };
}

function searchForm(collection: string, request: DocumentsRequest): string {
  // With an unknown type no option is marked selected, so the browser shows the first one, string,
  // which is also what searchValue falls back to.
  const options = SEARCH_TYPES.map(
    (type) => `<option${type === (request.type ?? 'string') ? ' selected' : ''}>${type}</option>`,
  ).join('');
  // A GET form, so a search has an address of its own. The hidden path keeps the collection, and
  // after is left out, so a search never carries a page cursor along.
  return `<form class="filter" method="get" action="/console/documents" role="search" aria-label="Search this collection by a field">
<input type="hidden" name="path" value="${escapeHtml(collection)}">
<label>Field <input name="field" value="${escapeHtml(request.field ?? '')}" placeholder="email" autocomplete="off" spellcheck="false" required></label>
<label>equals <input name="value" value="${escapeHtml(request.value ?? '')}" autocomplete="off" spellcheck="false"></label>
<label>as <select name="type">${options}</select></label>
<button type="submit">Search</button>${request.field ? ` <a href="${link(collection)}">Clear</a>` : ''}</form>`;
}

/**
 * An item's note wins over the "no fields" mark, which appears only for ids that are not stored.
 * The current id gets aria-current, and without one nothing is marked.
 */
function documentItems(
  collection: string,
  items: readonly { id: string; stored: boolean; note?: string }[],
  current?: string,
): string {
  return `<ul class="list">${items
    .map(
      (item) =>
        `<li><a href="${link(`${collection}/${item.id}`)}"${item.id === current ? ' aria-current="true"' : ''}><span class="${item.stored ? '' : 'missing'}">${escapeHtml(item.id)}</span>${
          item.note
            ? `<span class="muted small">${escapeHtml(item.note)}</span>`
            : item.stored
              ? ''
              : '<span class="muted small">no fields</span>'
        }</a></li>`,
    )
    .join('')}</ul>`;
}

function collectionView(store: DocumentStore, collection: string, request: DocumentsRequest): string {
  if (request.field) {
    let found;
    // searchValue runs inside the try as well, so a mistyped value comes back as a message under
    // the filled-in form instead of failing the whole page. Anything but these two error kinds is
    // thrown on.
    try {
      found = store.runQuery({
        collection,
        where: [{ field: request.field, op: '==', value: searchValue(request.type, request.value ?? '') }],
        limit: SEARCH_LIMIT,
      });
    } catch (error) {
      if (error instanceof DocumentStoreError || error instanceof HttpError) {
        return `${searchForm(collection, request)}<p class="problem" role="alert">${escapeHtml(error.message)}</p>`;
      }
      throw error;
    }
    const heading = `<h2>${found.length === SEARCH_LIMIT ? `The first ${SEARCH_LIMIT}` : found.length} document${found.length === 1 ? '' : 's'} whose <code>${escapeHtml(request.field)}</code> equals that</h2>`;
    return `${searchForm(collection, request)}${heading}${
      found.length === 0
        ? '<p class="muted">None.</p>'
        : documentItems(
            collection,
            found.map((doc) => ({ id: doc.id, stored: true })),
          )
    }`;
  }
  // The extra id is never shown; it only tells a full last page from one with more behind it.
  const page = store.listDocumentIds(collection, { after: request.after, limit: PAGE_SIZE + 1 });
  const shown = page.slice(0, PAGE_SIZE);
  // The cursor is the last id shown, not the extra one: with 51 ids returned, the 50th becomes
  // after, and the 51st opens the next page.
  const next = page.length > PAGE_SIZE ? shown[shown.length - 1]?.id : undefined;
  // The total covers the whole collection, not this page. It is looked up among the collections of
  // the parent: "a/b/c" is sought below "a/b", a top-level "a" below the root, and one that isn't
  // listed counts as 0.
  const total =
    store.listCollectionIds(collection.split('/').slice(0, -1).join('/')).find((c) => c.path === collection)
      ?.documents ?? 0;
  return `${searchForm(collection, request)}
<h2>Documents <span class="muted small">${total} stored${request.after ? `, from after ${escapeHtml(request.after)}` : ''}</span></h2>
${shown.length === 0 ? '<p class="muted">No documents.</p>' : documentItems(collection, shown)}
<p class="pager">${request.after ? `<a href="${link(collection)}">First page</a>` : ''}${next ? `<a href="${link(collection, { after: next })}">Next ${PAGE_SIZE}</a>` : ''}</p>`;
}

/** The fields part of a document's view, which following it live replaces. */
export function documentFields(store: DocumentStore, path: string): { html: string; exists: boolean } {
  // Read from the store on every call, which is what lets followDocument reuse this for each
  // change it sends.
  const doc = store.getDocument(path);
  if (!doc)
    return {
      html: '<p class="muted">This document does not exist (it may have collections below it).</p>',
      exists: false,
    };
  const times = `<p class="muted small">Created <time>${instant(doc.createTime.seconds, doc.createTime.nanos)}</time> · updated <time>${instant(doc.updateTime.seconds, doc.updateTime.nanos)}</time></p>`;
  return { html: `${times}${renderFields(doc.fields)}`, exists: true };
}

/**
 * The section's id must match the button's aria-controls. The collections below sit outside that
 * section, so they are not part of what following replaces, and they are listed even when the
 * document itself doesn't exist.
 */
function documentView(store: DocumentStore, path: string): string {
  const { html } = documentFields(store, path);
  return `<div class="follow"><button type="button" class="plain" data-follow="/console/documents/follow${query({ path })}" aria-controls="document-fields" aria-pressed="false">Follow live</button> <span id="follow-status" class="live" role="status" aria-live="polite"></span></div>
<section id="document-fields" aria-label="Fields">${html}</section>
${collectionList(store, path, 'Collections below')}`;
}

/** The body of /console/documents for a path: the root, a collection or a document. */
export function renderDocuments(store: DocumentStore, request: DocumentsRequest): { title: string; body: string } {
  // Only outer slashes are dropped: "/a/b/" becomes "a/b", while "a//b" keeps its gap and is
  // refused below.
  const path = request.path.replace(/^\/+|\/+$/g, '');
  // Splitting an empty path would still give one segment, so the root is counted as 0 by hand.
  const segments = path === '' ? 0 : path.split('/').length;
  if (path.split('/').some((segment) => segment === '') && path !== '')
    throw new HttpError(400, 'A path has no empty segments');
  if (segments === 0) {
    return {
      title: 'Documents',
      body: `${crumbs(path)}<p class="muted">Browse by collection, or open a path: <a href="${link('PROD/korvel/user')}">PROD/korvel/user</a> holds the profiles.</p>${collectionList(store, '', 'Collections')}`,
    };
  }
  // Collections and documents alternate along a path, so an odd count ("a", "a/b/c") is a
  // collection and an even one ("a/b") a document.
  if (segments % 2 === 1) {
    return { title: path.split('/').pop() ?? path, body: `${crumbs(path)}${collectionView(store, path, request)}` };
  }
  const parent = path.split('/').slice(0, -1).join('/');
  // Only the start of the parent collection, so a document further down opens normally but isn't
  // marked in the list.
  const siblings = store.listDocumentIds(parent, { limit: PAGE_SIZE });
  const id = path.split('/').pop() ?? path;
  return {
    title: id,
    body: `${crumbs(path)}<div class="columns"><section class="panel" aria-label="Documents of ${escapeHtml(parent)}"><h2>${escapeHtml(parent.split('/').pop() ?? parent)}</h2>${documentItems(parent, siblings, id)}</section>
<section class="panel" aria-label="Document">${documentView(store, path)}</section></div>`,
  };
}
