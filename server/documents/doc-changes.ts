/**
 * The changes between two results of a live query, in the order listeners apply them: removals
 * first, then additions, then modifications, each index computed as if the earlier changes of the
 * same snapshot were already applied.
 */
import { sameTime, type StoredDocument } from './stored-document';

export type DocChangeType = 'added' | 'modified' | 'removed';

export interface DocChange {
  type: DocChangeType;
  doc: StoredDocument;
  /** -1 for an added document. */
  oldIndex: number;
  /** -1 for a removed document. */
  newIndex: number;
}

export function initialChanges(documents: readonly StoredDocument[]): DocChange[] {
  return documents.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
}

/** `before` and `after` are both in query order; `compare` is that order. */
export function diffResults(
  before: readonly StoredDocument[],
  after: readonly StoredDocument[],
  compare: (a: StoredDocument, b: StoredDocument) => number,
): DocChange[] {
  const beforeByPath = new Map(before.map((doc) => [doc.path, doc]));
  const afterPaths = new Set(after.map((doc) => doc.path));
  const changes: DocChange[] = [];
  const tracker = [...before];
  const insert = (doc: StoredDocument): number => {
    let low = 0;
    let high = tracker.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const other = tracker[middle];
      if (other && compare(other, doc) < 0) low = middle + 1;
      else high = middle;
    }
    tracker.splice(low, 0, doc);
    return low;
  };
  const take = (path: string): number => {
    const index = tracker.findIndex((doc) => doc.path === path);
    tracker.splice(index, 1);
    return index;
  };
  for (const doc of before) {
    if (!afterPaths.has(doc.path)) changes.push({ type: 'removed', doc, oldIndex: take(doc.path), newIndex: -1 });
  }
  for (const doc of after) {
    if (!beforeByPath.has(doc.path)) changes.push({ type: 'added', doc, oldIndex: -1, newIndex: insert(doc) });
  }
  for (const doc of after) {
    const old = beforeByPath.get(doc.path);
    if (old && !sameTime(old.updateTime, doc.updateTime)) {
      const oldIndex = take(doc.path);
      changes.push({ type: 'modified', doc, oldIndex, newIndex: insert(doc) });
    }
  }
  return changes;
}
