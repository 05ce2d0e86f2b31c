/**
 * Pausing or deleting an account signs it out everywhere. The app marks its user document "paused" or
 * "deleted" and then signs the device out; a device left signed in elsewhere, or a client that never
 * signs out, would go on as the account. So the moment the document says so, every session of the
 * account ends, and the backend does for it what the device's sign-out can no longer do: the profile
 * shows offline and no push goes to its devices.
 */
import { DELETED_STATUS } from './account-erasure';
import type { DocumentStore } from '../documents/document-store';
import type { StoredDocument } from '../documents/stored-document';
import { PRIVATE_COLLECTION, USER_COLLECTION } from '../privacy/contact-split';
import type { SessionRevocations } from './session-revocations';

/** The account statuses that end the account's sessions. */
export const SIGNED_OUT_STATUSES = ['paused', 'deleted'] as const;

function statusOf(doc: StoredDocument): string | null {
  const value = doc.fields.accountStatus;
  return value && 'stringValue' in value ? value.stringValue : null;
}

/** Watches the user documents; the returned function stops watching. */
export function endSessionsOnAccountStatus(documents: DocumentStore, sessions: SessionRevocations): () => void {
  // The status each paused or deleted account was last seen with: the first snapshot only fills it in,
  // as accounts paused before this start had their sessions ended then.
  const known = new Map<string, string>();
  let first = true;
  return documents.subscribeQuery(
    {
      collection: USER_COLLECTION,
      where: [
        {
          field: 'accountStatus',
          op: 'in',
          value: { arrayValue: { values: SIGNED_OUT_STATUSES.map((status) => ({ stringValue: status })) } },
        },
      ],
    },
    (snapshot) => {
      const ended: string[] = [];
      for (const change of snapshot.changes) {
        const uid = change.doc.id;
        if (change.type === 'removed') {
          known.delete(uid);
          continue;
        }
        const status = statusOf(change.doc) ?? '';
        if (!first && known.get(uid) !== status) ended.push(uid);
        known.set(uid, status);
      }
      first = false;
      for (const uid of ended) {
        // The deletion and the pause end sessions here, at the moment the user document is marked.
        sessions.revokeSessionsOf(uid);
        // A deleted account's tombstone carries nothing else, and the deletion sweeps its devices.
        if (known.get(uid) !== DELETED_STATUS) markSignedOut(documents, uid);
      }
    },
  );
}

function markSignedOut(documents: DocumentStore, uid: string): void {
  const contact = `${PRIVATE_COLLECTION}/${uid}`;
  try {
    documents.commit([
      { op: 'update', path: `${USER_COLLECTION}/${uid}`, fields: { isOnline: { integerValue: '0' } } },
      ...(documents.getDocument(contact)
        ? [{ op: 'update' as const, path: contact, fields: { fcmToken: { arrayValue: { values: [] } } } }]
        : []),
    ]);
  } catch (error) {
    // The sessions have ended all the same; a profile left showing online is the only harm.
    console.error(`Marking ${uid} offline after its sessions ended failed`, error);
  }
}
