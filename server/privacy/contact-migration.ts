/**
 * Moves the contact details of every stored user document into the owner's private document, and
 * gives every user one, so push tokens and sign-in always find it. Run at every start; a second run
 * finds nothing to do.
 */
import type { DocumentStore } from '../documents/document-store';
import type { Write } from '../documents/writes';
import { PRIVATE_COLLECTION, splitContact, USER_COLLECTION } from './contact-split';

/** Users per commit: each is two writes, and one commit is one SQLite transaction. */
const USERS_PER_COMMIT = 200;

/** Returns how many users had something written. */
export function migrateContactDetails(documents: DocumentStore): number {
  let writes: Write[] = [];
  let migrated = 0;
  const flush = () => {
    if (writes.length > 0) documents.commit(writes);
    writes = [];
  };
  for (const user of documents.runQuery({ collection: USER_COLLECTION })) {
    const privatePath = `${PRIVATE_COLLECTION}/${user.id}`;
    const split = splitContact(user.id, user.fields, documents.getDocument(privatePath)?.fields ?? null);
    if (!split) continue;
    if (Object.keys(split.publicUpdate).length > 0) writes.push({ op: 'update', path: user.path, fields: split.publicUpdate });
    writes.push({ op: 'set', path: privatePath, fields: split.privateDocument });
    migrated += 1;
    if (migrated % USERS_PER_COMMIT === 0) flush();
  }
  flush();
  return migrated;
}
