/**
 * What deleting an account removes from the documents, the same on both backends: the local one runs
 * it over its own store, the Cloud Function over Firestore with admin rights. First the user document
 * becomes a bare tombstone, which the access rules read to refuse every like, match, message and
 * summary that would still reach the account; then everything that names the account goes, in both
 * parties' copies. Every step deletes what it finds, so a sweep that stopped halfway is simply run again.
 */

/** Where every collection lives. */
export const ERASURE_ROOT = 'PROD/korvel';

export const DELETED_STATUS = 'deleted';

/**
 * All that is left of a deleted user: the status, which peers' apps and the rules read, and the
 * document's own id under the two keys the app looks users up by. No name, photo, text or place.
 */
export function tombstoneOf(uid: string): Record<string, string> {
  return { accountStatus: DELETED_STATUS, datingUserId: uid, docId: uid };
}

/** Collections under the root, each with the fields that may hold a user's id. */
export type NamingFields = readonly (readonly [collection: string, fields: readonly string[]])[];

/** The documents that name the user in a field, by collection and field. */
export const NAMING_FIELDS: NamingFields = [
  ['likes', ['likerId', 'likerOwnerId']],
  ['likesNotification', ['likerId', 'likerOwnerId']],
  ['matches', ['likedBy', 'matchedBy']],
  ['matchesNotification', ['likedBy', 'matchedBy']],
  ['chatsNotification', ['senderId', 'receiverId']],
  ['recent_message', ['senderId', 'receiverId']],
  // The swipes the user made, and the others' swipes on the user's profile.
  ['swipes', ['ownerId', 'profileId']],
  // The backend's own records of ended matches.
  ['unmatched', ['userId', 'otherId']],
];

/** The documents kept under the user's own id. */
export const OWN_DOCUMENTS: readonly string[] = ['user_private', 'review'];

/** The fields of a match or summary that name its two parties. */
const PARTY_FIELDS: Readonly<Record<string, readonly string[]>> = {
  matches: ['likedBy', 'matchedBy'],
  recent_message: ['senderId', 'receiverId'],
};

/** What the sweep needs of a document store; paths are whole document paths from the top. */
export interface ErasureStore {
  /** Sets the whole document. */
  replace(path: string, fields: Record<string, string>): Promise<void>;
  /** The documents of a collection under the root whose field (a dotted path) holds the value. */
  findWhere(
    collection: string,
    field: string,
    value: string,
  ): Promise<{ path: string; data: Record<string, unknown> }[]>;
  /** The ids of the collections directly below a document, which need not exist itself. */
  collectionsBelow(documentPath: string): Promise<string[]>;
  /** The document paths of a collection. */
  documentsIn(collectionPath: string): Promise<string[]>;
  /** Deletes the documents, a missing one being fine. */
  remove(paths: readonly string[]): Promise<void>;
}

export interface ErasureCounts {
  /** Documents deleted or found gone already, the tombstone not counted. */
  documents: number;
  /** The people the user had matches or conversations with, whose copies were cleared too. */
  partners: number;
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('/');
}

/** The first step: the user document as a tombstone, which from then on refuses everything aimed at the account. */
export async function markDeleted(store: ErasureStore, uid: string): Promise<void> {
  if (!isId(uid)) throw new Error('Not a user id');
  await store.replace(`${ERASURE_ROOT}/user/${uid}`, tombstoneOf(uid));
}

/**
 * Everything in the documents that names the user, in both parties' copies: likes, matches, push
 * requests, conversation summaries, both copies of every message, the private document. The tombstone
 * stays. Safe to run again at any point.
 */
export async function sweepDocuments(
  store: ErasureStore,
  uid: string,
  more: NamingFields = [],
): Promise<ErasureCounts> {
  if (!isId(uid)) throw new Error('Not a user id');
  const doomed = new Set<string>();
  const partners = new Set<string>();
  for (const [collection, fields] of [...NAMING_FIELDS, ...more]) {
    for (const field of fields) {
      for (const found of await store.findWhere(collection, field, uid)) {
        doomed.add(found.path);
        for (const party of PARTY_FIELDS[collection] ?? []) {
          const other = found.data[party];
          if (isId(other) && other !== uid) partners.add(other);
        }
      }
    }
  }
  // The user's own copies name each partner as a collection, whether or not a summary is left.
  const ownChats = `${ERASURE_ROOT}/chat/${uid}`;
  for (const other of await store.collectionsBelow(ownChats)) if (isId(other) && other !== uid) partners.add(other);
  for (const other of partners) {
    for (const path of await store.documentsIn(`${ownChats}/${other}`)) doomed.add(path);
    for (const path of await store.documentsIn(`${ERASURE_ROOT}/chat/${other}/${uid}`)) doomed.add(path);
  }
  for (const collection of OWN_DOCUMENTS) doomed.add(`${ERASURE_ROOT}/${collection}/${uid}`);
  await store.remove([...doomed]);
  return { documents: doomed.size, partners: partners.size };
}
