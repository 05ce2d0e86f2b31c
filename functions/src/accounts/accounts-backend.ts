/**
 * What deleting an account needs from Firebase: who an ID token belongs to, the documents (with admin
 * rights, past the rules), the photos in Cloud Storage and the account in Firebase Auth.
 */
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';

import type { ErasureStore } from '../../../server/accounts/account-erasure';
import { FILE_ROOT } from '../../../server/rules/storage-rules';
import { firebaseApp, replaceable } from '../replaceable';

export interface AccountsBackend {
  /** The signed-in user of an ID token; throws when the token is not valid. */
  uidOf(idToken: string): Promise<string>;
  documents: ErasureStore;
  /** Deletes every stored file of the user: their profile and chat photos. */
  deleteFilesOf(uid: string): Promise<void>;
  /** Deletes the sign-in account, so that its address and Google account make a new one; a missing one is fine. */
  deleteAuthUser(uid: string): Promise<void>;
}

/** Firestore takes at most 500 writes a batch. */
const BATCH = 400;

export function firestoreErasureStore(db: Firestore): ErasureStore {
  return {
    replace: async (path, fields) => {
      await db.doc(path).set(fields);
    },
    findWhere: async (collection, field, value) =>
      (await db.collection(`PROD/korvel/${collection}`).where(field, '==', value).get()).docs.map((doc) => ({
        path: doc.ref.path,
        data: doc.data(),
      })),
    collectionsBelow: async (documentPath) => (await db.doc(documentPath).listCollections()).map((c) => c.id),
    documentsIn: async (collectionPath) => (await db.collection(collectionPath).listDocuments()).map((ref) => ref.path),
    remove: async (paths) => {
      for (let start = 0; start < paths.length; start += BATCH) {
        const batch = db.batch();
        for (const path of paths.slice(start, start + BATCH)) batch.delete(db.doc(path));
        await batch.commit();
      }
    },
  };
}

const USER_NOT_FOUND = 'auth/user-not-found';

function firebaseAccountsBackend(): AccountsBackend {
  const app = firebaseApp();
  return {
    uidOf: async (idToken) => (await getAuth(app).verifyIdToken(idToken)).uid,
    documents: firestoreErasureStore(getFirestore(app)),
    deleteFilesOf: async (uid) => {
      const bucket = getStorage(app).bucket();
      // One folder per gender and one for chat photos, each holding a folder per user.
      const [, , listing] = await bucket.getFiles({ prefix: `${FILE_ROOT}/`, delimiter: '/', autoPaginate: false });
      const folders = (listing as { prefixes?: string[] } | undefined)?.prefixes ?? [];
      for (const folder of folders) await bucket.deleteFiles({ prefix: `${folder}${uid}/`, force: true });
    },
    deleteAuthUser: async (uid) => {
      try {
        await getAuth(app).deleteUser(uid);
      } catch (error) {
        if ((error as { code?: unknown }).code !== USER_NOT_FOUND) throw error;
      }
    },
  };
}

const backend = replaceable<AccountsBackend>(firebaseAccountsBackend);

export const accountsBackend = backend.get;
/** Puts a stand-in in place of Firebase until the returned function is called. */
export const useAccountsBackend = backend.use;
