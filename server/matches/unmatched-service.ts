/**
 * Ended matches, as the backend keeps them: when a match is deleted (by either person), each of the
 * two gets a record naming the other under "unmatched", which the access rules read so that neither
 * writes into the other's chat, summaries or push queues again; a new match of the two removes them.
 * The records are the backend's own: the app neither reads nor writes them.
 */
import { DELETED_STATUS } from '../accounts/account-erasure';
import type { DocumentChange } from '../documents/live-queries';
import type { DocumentStore } from '../documents/document-store';
import type { Fields } from '../documents/values';
import { UNMATCHED_COLLECTION, unmatchedRecordsOf } from '../rules/between-people';
import { ROOT } from '../rules/policy';
import type { ServiceFactory } from '../service';

const MATCHES = `${ROOT.join('/')}/matches`;
const UNMATCHED = `${ROOT.join('/')}/${UNMATCHED_COLLECTION}`;

function text(fields: Fields | null | undefined, key: string): string {
  const value = fields?.[key];
  return value !== undefined && 'stringValue' in value ? value.stringValue : '';
}

function recordsOf(fields: Fields | null | undefined) {
  return unmatchedRecordsOf(text(fields, 'likedBy'), text(fields, 'matchedBy'));
}

/** Whether the user's document is a deleted account's tombstone. */
function isDeleted(documents: DocumentStore, uid: string): boolean {
  return text(documents.getDocument(`${ROOT.join('/')}/user/${uid}`)?.fields, 'accountStatus') === DELETED_STATUS;
}

export function followMatches(documents: DocumentStore): () => void {
  const onChange = (change: DocumentChange) => {
    if (change.parent !== MATCHES) return;
    if (change.before !== null && change.after === null) {
      const records = recordsOf(change.before.fields);
      // A match swept away with a deleted account ends nothing worth keeping: the tombstone already
      // refuses every write to or from it, and the sweep must leave nothing naming the account.
      if (records.length === 0 || records.some(({ userId }) => isDeleted(documents, userId))) return;
      documents.commit(
        records.map(({ id, userId, otherId }) => ({
          op: 'set' as const,
          path: `${UNMATCHED}/${id}`,
          fields: {
            userId: { stringValue: userId },
            otherId: { stringValue: otherId },
            time: { transform: 'serverTime' as const },
          },
        })),
      );
    } else if (change.before === null && change.after !== null) {
      const stale = recordsOf(change.after.fields)
        .map(({ id }) => `${UNMATCHED}/${id}`)
        .filter((path) => documents.getDocument(path) !== null);
      if (stale.length > 0) documents.commit(stale.map((path) => ({ op: 'delete' as const, path })));
    }
  };
  return documents.observeCommits((changes) => {
    for (const change of changes) onChange(change);
  });
}

export const createUnmatchedService: ServiceFactory = ({ documents }) => ({
  routes: [],
  close: followMatches(documents),
});
