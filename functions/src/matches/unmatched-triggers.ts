/**
 * Ended matches on Firebase, as the local backend keeps them: a deleted match leaves a record for
 * each of the two under "unmatched", which the rules read so that neither writes to the other
 * again; a new match of the two removes them. Only these functions write the records.
 */
import { getFirestore, FieldValue } from 'firebase-admin/firestore';
import { onDocumentCreated, onDocumentDeleted } from 'firebase-functions/v2/firestore';

import { UNMATCHED_COLLECTION, unmatchedRecordsOf } from '../../../server/rules/between-people';
import { DELETED_STATUS } from '../../../server/accounts/account-erasure';
import { ROOT } from '../paths';
import { firebaseApp, replaceable } from '../replaceable';

export interface UnmatchedBackend {
  /** Writes the records (set) or removes them (null). */
  write(records: readonly { id: string; fields: Record<string, unknown> | null }[]): Promise<void>;
  /** Whether the user's document is a deleted account's tombstone. */
  isDeleted(uid: string): Promise<boolean>;
}

function firebaseUnmatchedBackend(): UnmatchedBackend {
  const db = getFirestore(firebaseApp());
  return {
    write: async (records) => {
      const batch = db.batch();
      for (const { id, fields } of records) {
        const ref = db.doc(`${ROOT}/${UNMATCHED_COLLECTION}/${id}`);
        if (fields === null) batch.delete(ref);
        else batch.set(ref, fields);
      }
      await batch.commit();
    },
    isDeleted: async (uid) => (await db.doc(`${ROOT}/user/${uid}`).get()).get('accountStatus') === DELETED_STATUS,
  };
}

const backend = replaceable<UnmatchedBackend>(firebaseUnmatchedBackend);

export const unmatchedBackend = backend.get;
/** Puts a stand-in in place of Firebase until the returned function is called. */
export const useUnmatchedBackend = backend.use;

export async function recordEndedMatch(match: Record<string, unknown>): Promise<void> {
  const records = unmatchedRecordsOf(match.likedBy, match.matchedBy);
  if (records.length === 0) return;
  // A match swept away with a deleted account ends nothing worth keeping: the tombstone already
  // refuses every write to or from it, and the sweep must leave nothing naming the account.
  const backend = unmatchedBackend();
  const deleted = await Promise.all(records.map(({ userId }) => backend.isDeleted(userId)));
  if (deleted.some(Boolean)) return;
  await backend.write(
    records.map(({ id, userId, otherId }) => ({
      id,
      fields: { userId, otherId, time: FieldValue.serverTimestamp() },
    })),
  );
}

export async function forgetEndedMatch(match: Record<string, unknown>): Promise<void> {
  const records = unmatchedRecordsOf(match.likedBy, match.matchedBy);
  if (records.length > 0) await unmatchedBackend().write(records.map(({ id }) => ({ id, fields: null })));
}

export const matchEnded = onDocumentDeleted(`${ROOT}/matches/{matchId}`, async (event) => {
  const fields = event.data?.data();
  if (fields) await recordEndedMatch(fields);
});

export const matchMade = onDocumentCreated(`${ROOT}/matches/{matchId}`, async (event) => {
  const fields = event.data?.data();
  if (fields) await forgetEndedMatch(fields);
});
