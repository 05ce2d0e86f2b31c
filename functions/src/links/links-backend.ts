/**
 * What the short-link function needs from Firebase: who a request's ID token belongs to, and the
 * "links" collection.
 */
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import type { LinkRequest } from '../../../server/links/link-page';
import { ROOT } from '../paths';
import { firebaseApp, replaceable } from '../replaceable';

export interface StoredLink extends LinkRequest {
  createdBy: string;
  createdAt: number;
}

export interface LinksBackend {
  /** The signed-in user of an ID token; throws when the token is not valid. */
  uidOf(idToken: string): Promise<string>;
  /** Stores the link under `code`; false when that code is taken. */
  create(code: string, link: StoredLink): Promise<boolean>;
  find(code: string): Promise<StoredLink | null>;
}

const ALREADY_EXISTS = 6;

function firebaseLinksBackend(): LinksBackend {
  const links = getFirestore(firebaseApp()).collection(`${ROOT}/links`);
  return {
    uidOf: async (idToken) => (await getAuth(firebaseApp()).verifyIdToken(idToken)).uid,
    create: async (code, link) => {
      try {
        await links.doc(code).create(link);
        return true;
      } catch (error) {
        if ((error as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw error;
      }
    },
    find: async (code) => ((await links.doc(code).get()).data() as StoredLink | undefined) ?? null,
  };
}

const backend = replaceable<LinksBackend>(firebaseLinksBackend);

export const linksBackend = backend.get;
/** Puts a stand-in in place of Firebase until the returned function is called. */
export const useLinksBackend = backend.use;
