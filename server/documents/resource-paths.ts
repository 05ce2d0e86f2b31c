/** Parsing and checking of document and collection paths ("PROD/korvel/user/<id>"). */
import { invalidArgument } from './document-store-error';

export interface DocumentPath {
  path: string;
  /** The collection path the document lives in. */
  parent: string;
  id: string;
}

/**
 * Callers check only the parity of the count, so every rule about a single segment is enforced
 * here. `what` only words the error messages.
 */
function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw invalidArgument(`A ${what} path must be a non-empty string`);
  }
  const segments = path.split('/');
  for (const segment of segments) {
    // A leading, trailing or doubled slash ends up here: "a//b" splits into "a", "" and "b".
    if (segment.length === 0) throw invalidArgument(`The ${what} path "${path}" has an empty segment`);
    if (segment === '.' || segment === '..') {
      throw invalidArgument(`The ${what} path "${path}" uses the reserved segment "${segment}"`);
    }
    if (/^__.*__$/.test(segment)) {
      throw invalidArgument(`The ${what} path "${path}" uses the reserved id "${segment}"`);
    }
    // The limit counts UTF-8 bytes, not characters: 750 two-byte letters just fit.
    if (Buffer.byteLength(segment) > 1500) {
      throw invalidArgument(`A segment of the ${what} path "${path}" is longer than 1500 bytes`);
    }
  }
  return segments;
}

export function parseDocumentPath(path: unknown): DocumentPath {
  const segments = segmentsOf(path, 'document');
  // Collections and ids alternate, so "PROD/korvel/user/u1" has four segments and yields parent
  // "PROD/korvel/user" and id "u1".
  if (segments.length % 2 !== 0) {
    throw invalidArgument(`"${String(path)}" is not a document path: it needs an even number of segments`);
  }
  // `pop` shortens `segments`, so the joins below see only the parent; it must run first.
  const id = segments.pop() ?? '';
  return { path: `${segments.join('/')}/${id}`, parent: segments.join('/'), id };
}

export function parseCollectionPath(path: unknown): string {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw invalidArgument(`"${String(path)}" is not a collection path: it needs an odd number of segments`);
  }
  return segments.join('/');
}

/** The collection id, which is what an index's collection group names. */
export function collectionIdOf(collectionPath: string): string {
  // Without a slash, `lastIndexOf` gives -1 and the slice starts at 0, returning a root
  // collection's whole path.
  return collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
}
