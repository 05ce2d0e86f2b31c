/**
 * The access policy of the document store: finds the collection module a path belongs to and asks
 * it, refusing everything outside the known collections and everything asked by nobody.
 */
import { DocumentStoreError } from '../documents/document-store-error';
import type { Query } from '../documents/query';
import type { Fields } from '../documents/values';
import type { AccessRules, Caller, Operation } from './access';
import { unmatchedRules } from './between-people';
import { chatRules } from './chat-rules';
import type { CollectionRules, PathParams } from './collection-rules';
import { likesRules } from './likes-rules';
import { matchesRules } from './matches-rules';
import { chatsNotificationRules, likesNotificationRules, matchesNotificationRules } from './notifications-rules';
import { recentMessageRules } from './recent-message-rules';
import { reportsRules } from './reports-rules';
import { reviewRules } from './review-rules';
import { swipesRules } from './swipes-rules';
import { userPrivateRules } from './user-private-rules';
import { userRules } from './user-rules';

/** Where every collection lives: under the document PROD/korvel. */
export const ROOT = ['PROD', 'korvel'] as const;

/** Every collection the app may touch; everything else is refused. */
export const COLLECTIONS: readonly CollectionRules[] = [
  userRules,
  userPrivateRules,
  reviewRules,
  likesRules,
  likesNotificationRules,
  matchesRules,
  matchesNotificationRules,
  chatRules,
  chatsNotificationRules,
  recentMessageRules,
  reportsRules,
  swipesRules,
  unmatchedRules,
];

const MODULES: ReadonlyMap<string, CollectionRules> = new Map(COLLECTIONS.map((rules) => [rules.collection, rules]));

interface Target {
  rules: CollectionRules;
  params: PathParams;
}

/** What refusals call the place: the collection id under the root, or the path's first segment elsewhere. */
function collectionNameOf(path: string): string {
  const segments = path.split('/');
  const underRoot = segments[0] === ROOT[0] && segments[1] === ROOT[1] && segments.length > ROOT.length;
  return (underRoot ? segments[ROOT.length] : segments[0]) || 'this path';
}

function refuse(operation: Operation, path: string): never {
  throw new DocumentStoreError('permission-denied', `${operation} on ${collectionNameOf(path)} is not allowed`);
}

/**
 * The module and named segments of a document path (`kind` 'document') or of a queried collection
 * path ('collection', which lacks the last segment); null for any other shape, nested collections included.
 */
function resolve(path: string, kind: 'document' | 'collection'): Target | null {
  const segments = path.split('/');
  if (segments[0] !== ROOT[0] || segments[1] !== ROOT[1]) return null;
  const rules = MODULES.get(segments[ROOT.length] ?? '');
  if (rules === undefined) return null;
  const values = segments.slice(ROOT.length + 1);
  const expected = kind === 'document' ? rules.params.length : rules.params.length - 1;
  if (values.length !== expected || values.some((value) => value === '')) return null;
  const params: Record<string, string> = {};
  values.forEach((value, index) => {
    params[rules.params[index] ?? ''] = value;
  });
  return { rules, params };
}

/** The caller's id; nobody gets the same code as Cloud Firestore gives, with a message that says why. */
function signedInId(caller: Caller, operation: Operation, path: string): string {
  if (caller !== null && typeof caller.uid === 'string' && caller.uid !== '') return caller.uid;
  throw new DocumentStoreError('permission-denied', `${operation} on ${collectionNameOf(path)} needs a signed-in user`);
}

function isQuery(query: unknown): query is Query {
  if (typeof query !== 'object' || query === null) return false;
  const { collection, where } = query as Partial<Record<keyof Query, unknown>>;
  if (typeof collection !== 'string') return false;
  if (where === undefined) return true;
  return (
    Array.isArray(where) &&
    where.every(
      (filter: unknown) =>
        typeof filter === 'object' &&
        filter !== null &&
        typeof (filter as { field?: unknown }).field === 'string' &&
        typeof (filter as { op?: unknown }).op === 'string' &&
        typeof (filter as { value?: unknown }).value === 'object' &&
        (filter as { value?: unknown }).value !== null,
    )
  );
}

/** Reads a stored document's fields by path, for rules that depend on another document. */
export type StoredReader = (path: string) => Fields | null;

const NOTHING_STORED: StoredReader = () => null;

/** Who uploaded the checked photo a download address shows, or null when it shows no stored photo. */
export type PhotoOwnerReader = (address: string) => string | null;

const NO_PHOTOS: PhotoOwnerReader = () => null;

export function createAccessRules(
  read: StoredReader = NOTHING_STORED,
  photoOwner: PhotoOwnerReader = NO_PHOTOS,
): AccessRules {
  const stored = (collection: string, id: string) =>
    collection.includes('/') || id.includes('/') || id === '' ? null : read(`${ROOT.join('/')}/${collection}/${id}`);
  return {
    checkGet(caller, path, existing) {
      const target = resolve(path, 'document') ?? refuse('get', path);
      const me = signedInId(caller, 'get', path);
      if (!target.rules.get({ me, params: target.params, stored }, existing)) refuse('get', path);
    },

    checkList(caller, query) {
      const path = isQuery(query) ? query.collection : '';
      if (!isQuery(query)) refuse('list', path);
      const target = resolve(path, 'collection') ?? refuse('list', path);
      const me = signedInId(caller, 'list', path);
      if (!target.rules.list({ me, params: target.params, stored, filters: query.where ?? [] })) refuse('list', path);
    },

    checkWrite(caller, path, before, after, time) {
      const operation: Operation = after === null ? 'delete' : before === null ? 'create' : 'update';
      const target = resolve(path, 'document') ?? refuse(operation, path);
      const request = { me: signedInId(caller, operation, path), params: target.params, stored, time, photoOwner };
      if (caller?.unverifiedEmail === true) {
        throw new DocumentStoreError(
          'permission-denied',
          `${operation} on ${collectionNameOf(path)} needs a verified e-mail address: follow the link in the verification e-mail, then sign in again`,
        );
      }
      const allowed =
        after === null
          ? target.rules.delete(request, before)
          : before === null
            ? target.rules.create(request, after)
            : target.rules.update(request, before, after);
      if (allowed) return;
      const limit = after === null ? null : target.rules.overLimit(request, before, after);
      if (limit) throw new DocumentStoreError('resource-exhausted', limit.message);
      refuse(operation, path);
    },
  };
}
