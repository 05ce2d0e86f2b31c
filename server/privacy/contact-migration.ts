/**
 * Moves the contact details of every stored user document into the owner's private document, and
 * gives every user one, so push tokens and sign-in always find it. Run at every start; a second run
 * finds nothing to do.
 */
import type { DocumentStore } from '../documents/document-store';
import { double, fromFields, toWriteFields, type Plain } from '../documents/plain-values';
import type { Fields, WriteFields } from '../documents/values';
import type { Write } from '../documents/writes';
import {
  COORDINATE_KEYS,
  PRIVATE_COLLECTION,
  splitContact,
  USER_COLLECTION,
  type ContactFields,
} from './contact-split';

/** Users per commit: each is two writes, and one commit is one SQLite transaction. */
const USERS_PER_COMMIT = 200;

/** Coordinates stay doubles, as the app writes them, even when they round to a whole degree. */
function stored(fields: ContactFields): WriteFields {
  const written = toWriteFields(fields as Record<string, Plain>);
  for (const key of COORDINATE_KEYS) {
    const value = fields[key];
    if (typeof value === 'number') written[key] = double(value).value;
  }
  return written;
}

const plainOf = (fields: Fields): ContactFields => fromFields(fields);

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
    const own = documents.getDocument(privatePath);
    const split = splitContact(user.id, plainOf(user.fields), own ? plainOf(own.fields) : null);
    if (!split) continue;
    if (Object.keys(split.publicUpdate).length > 0)
      writes.push({ op: 'update', path: user.path, fields: stored(split.publicUpdate) });
    writes.push({ op: 'set', path: privatePath, fields: stored(split.privateDocument) });
    migrated += 1;
    if (migrated % USERS_PER_COMMIT === 0) flush();
  }
  flush();
  return migrated;
}
