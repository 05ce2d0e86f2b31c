/** Whether two people are matched now, from the stored matches the backend reads without rules. */
import type { DocumentStore } from '../documents/document-store';
import { ROOT } from '../rules/policy';
import { matchIdOf } from './match-id';

const MATCHES = `${ROOT.join('/')}/matches`;

export function areMatched(documents: DocumentStore, a: string, b: string): boolean {
  if (a === '' || b === '' || a.includes('/') || b.includes('/')) return false;
  // Matches are stored under the id of the like they complete; older stores gave them ids of their own.
  if (documents.getDocument(`${MATCHES}/${a}###${b}`) || documents.getDocument(`${MATCHES}/${b}###${a}`)) return true;
  const matchId = { stringValue: matchIdOf(a, b) };
  return documents
    .runQuery({ collection: MATCHES, where: [{ field: 'matchId', op: '==', value: matchId }] })
    .some((match) => {
      const parties = [match.fields.likedBy, match.fields.matchedBy].map((value) =>
        value !== undefined && 'stringValue' in value ? value.stringValue : '',
      );
      return parties.includes(a) && parties.includes(b);
    });
}
