/**
 * Ended matches, as the backend keeps them: when a match is deleted (by either person), each of the
 * two gets a record naming the other under "unmatched", which the access rules read so that neither
 * writes into the other's chat, summaries or push queues again; a new match of the two removes them.
 * The records are the backend's own: the app neither reads nor writes them.
 */
import type { DocumentChange } from '../documents/live-queries';
import type { DocumentStore } from '../documents/document-store';
import type { Fields } from '../documents/values';
import { UNMATCHED_COLLECTION, unmatchedId } from '../rules/between-people';
import { ROOT } from '../rules/policy';
import type { ServiceFactory } from '../service';

const MATCHES = `${ROOT.join('/')}/matches`;
const UNMATCHED = `${ROOT.join('/')}/${UNMATCHED_COLLECTION}`;

function text(fields: Fields | null | undefined, key: string): string {
  const value = fields?.[key];
  return value !== undefined && 'stringValue' in value ? value.stringValue : '';
}

/** The two people of a stored match, or null when it does not name two. */
function partiesOf(fields: Fields | null | undefined): [string, string] | null {
  const likedBy = text(fields, 'likedBy');
  const matchedBy = text(fields, 'matchedBy');
  const usable = (id: string) => id !== '' && !id.includes('/');
  return usable(likedBy) && usable(matchedBy) && likedBy !== matchedBy ? [likedBy, matchedBy] : null;
}

export function followMatches(documents: DocumentStore): () => void {
  const onChange = (change: DocumentChange) => {
    if (change.parent !== MATCHES) return;
    if (change.before !== null && change.after === null) {
      const pair = partiesOf(change.before.fields);
      if (!pair) return;
      const [a, b] = pair;
      documents.commit(
        [
          [a, b],
          [b, a],
        ].map(([userId = '', otherId = '']) => ({
          op: 'set' as const,
          path: `${UNMATCHED}/${unmatchedId(userId, otherId)}`,
          fields: {
            userId: { stringValue: userId },
            otherId: { stringValue: otherId },
            time: { transform: 'serverTime' as const },
          },
        })),
      );
    } else if (change.before === null && change.after !== null) {
      const pair = partiesOf(change.after.fields);
      if (!pair) return;
      const [a, b] = pair;
      const stale = [unmatchedId(a, b), unmatchedId(b, a)]
        .map((id) => `${UNMATCHED}/${id}`)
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
