/**
 * The one-off move of contact details out of the public user documents in Cloud Firestore, run by an
 * operator with the project's admin credentials:
 *
 *   cd functions && npm run migrate:contact-details
 *
 * It reads "user" a page at a time, and for each user whose document still holds an address, a
 * phone number, exact coordinates or push tokens (or who has no private document yet) writes the
 * private document and the cleaned public keys in one batch. Running it again finds nothing to do.
 */
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import {
  PRIVATE_COLLECTION,
  splitContact,
  USER_COLLECTION,
  type ContactFields,
} from '../../../server/privacy/contact-split';

/** Users read per page, and so per batch: two writes each stays well under Firestore's 500 per batch. */
const PAGE_SIZE = 200;

export interface ContactWrite {
  userId: string;
  publicUpdate: ContactFields;
  privateDocument: ContactFields;
}

/** What the migration needs of the store: pages of users, their private documents, batched writes. */
export interface ContactStore {
  usersAfter(lastId: string | null, limit: number): Promise<{ id: string; fields: ContactFields }[]>;
  privateDocuments(ids: readonly string[]): Promise<Map<string, ContactFields>>;
  write(writes: readonly ContactWrite[]): Promise<void>;
}

export function firestoreContactStore(db: Firestore): ContactStore {
  return {
    async usersAfter(lastId, limit) {
      let query = db.collection(USER_COLLECTION).orderBy('__name__').limit(limit);
      if (lastId !== null) query = query.startAfter(lastId);
      return (await query.get()).docs.map((doc) => ({ id: doc.id, fields: doc.data() }));
    },
    async privateDocuments(ids) {
      const found = new Map<string, ContactFields>();
      if (ids.length === 0) return found;
      for (const snapshot of await db.getAll(...ids.map((id) => db.doc(`${PRIVATE_COLLECTION}/${id}`)))) {
        const data = snapshot.data();
        if (data) found.set(snapshot.id, data);
      }
      return found;
    },
    async write(writes) {
      const batch = db.batch();
      for (const { userId, publicUpdate, privateDocument } of writes) {
        if (Object.keys(publicUpdate).length > 0) batch.update(db.doc(`${USER_COLLECTION}/${userId}`), publicUpdate);
        batch.set(db.doc(`${PRIVATE_COLLECTION}/${userId}`), privateDocument);
      }
      await batch.commit();
    },
  };
}

/** Moves every user's details; returns how many users were read and how many had something written. */
export async function migrateContactDetails(
  store: ContactStore,
  log: (line: string) => void = () => undefined,
): Promise<{ read: number; migrated: number }> {
  let lastId: string | null = null;
  let read = 0;
  let migrated = 0;
  for (;;) {
    const users = await store.usersAfter(lastId, PAGE_SIZE);
    if (users.length === 0) break;
    const stored = await store.privateDocuments(users.map((user) => user.id));
    const writes: ContactWrite[] = [];
    for (const user of users) {
      const split = splitContact(user.id, user.fields, stored.get(user.id) ?? null);
      if (split) writes.push({ userId: user.id, ...split });
    }
    if (writes.length > 0) await store.write(writes);
    read += users.length;
    migrated += writes.length;
    lastId = users[users.length - 1]?.id ?? null;
    log(`Read ${read} users, moved the details of ${migrated}`);
  }
  return { read, migrated };
}

if (require.main === module) {
  const app = getApps()[0] ?? initializeApp();
  migrateContactDetails(firestoreContactStore(getFirestore(app)), (line) => {
    console.log(line);
  }).then(
    ({ read, migrated }) => {
      console.log(`Done: ${migrated} of ${read} users had contact details moved into their private documents`);
    },
    (error: unknown) => {
      console.error('The migration stopped; running it again carries on where it is safe to', error);
      process.exitCode = 1;
    },
  );
}
