/**
 * The changes that turn one ordered result into another, in the order a listener applies them:
 * removals first, then each position of the new result from the top, every index counted as if the
 * earlier changes were already applied.
 */
import type { WireDocument } from './protocol';

export interface ListedDocument {
  type: 'added' | 'modified' | 'removed';
  document: WireDocument;
  oldIndex: number;
  newIndex: number;
}

/** Whether two copies of a document are the same version. */
export function sameVersion(a: WireDocument, b: WireDocument): boolean {
  return a.updateTime.seconds === b.updateTime.seconds && a.updateTime.nanos === b.updateTime.nanos;
}

export function diffDocuments(before: readonly WireDocument[], after: readonly WireDocument[]): ListedDocument[] {
  const afterPaths = new Set(after.map((doc) => doc.path));
  const changes: ListedDocument[] = [];
  const list = [...before];
  for (let i = 0; i < list.length;) {
    const doc = list[i];
    if (doc && !afterPaths.has(doc.path)) {
      list.splice(i, 1);
      changes.push({ type: 'removed', document: doc, oldIndex: i, newIndex: -1 });
    } else i++;
  }
  after.forEach((doc, i) => {
    const at = list.findIndex((other) => other.path === doc.path);
    if (at < 0) {
      list.splice(i, 0, doc);
      changes.push({ type: 'added', document: doc, oldIndex: -1, newIndex: i });
      return;
    }
    const old = list[at];
    if (at !== i || (old && !sameVersion(old, doc))) {
      list.splice(at, 1);
      list.splice(i, 0, doc);
      changes.push({ type: 'modified', document: doc, oldIndex: at, newIndex: i });
    }
  });
  return changes;
}
