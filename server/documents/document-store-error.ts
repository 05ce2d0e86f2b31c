/** The typed failure of every document-store operation, carrying Firestore's error codes. */

// The codes are the app port's own, so the wire cannot carry a code the app does not know.
import type { DocumentStoreErrorCode } from '../../src/platform/document-store/document-store-error';

export type { DocumentStoreErrorCode };

export class DocumentStoreError extends Error {
  constructor(
    readonly code: DocumentStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}

export function invalidArgument(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}
