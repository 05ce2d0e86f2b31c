/**
 * A user's profile as the user document holds it and, in a second form, as the signed-in user's own
 * profile kept on the device. This is the record screens edit. Its fields and both forms follow the
 * table in `profile-fields.ts`.
 */
import { fieldRecord } from './field-table';
import type { JsonMap } from './json-fields';
import {
  DOCUMENT_KEYS,
  type DatingProfileFirestoreFields,
  type DatingProfileFirestoreInit,
  documentField,
} from './profile-fields';

export type { DatingProfileFirestoreFields, DatingProfileFirestoreInit } from './profile-fields';

type FormName = 'remote' | 'local';

/** A field left out takes its initial value; a field given as null stays null. */
function fill(init: DatingProfileFirestoreInit): DatingProfileFirestoreFields {
  const given: Partial<Record<string, unknown>> = init;
  const fields: Record<string, unknown> = {};
  for (const key of DOCUMENT_KEYS) {
    const value = given[key];
    fields[key] = value !== undefined ? value : (documentField(key).initial?.() ?? null);
  }
  return fields as DatingProfileFirestoreFields;
}

function write(profile: DatingProfileFirestoreFields, form: FormName): JsonMap {
  const values: Partial<Record<string, unknown>> = profile;
  const map: JsonMap = {};
  for (const key of DOCUMENT_KEYS) {
    const how = documentField(key)[form]?.write;
    if (how === false) continue;
    map[key] = how === 'null' ? null : values[key];
  }
  return map;
}

function read(map: JsonMap, form: FormName): DatingProfileFirestoreInit {
  const fields: Record<string, unknown> = {};
  for (const key of DOCUMENT_KEYS) {
    const field = documentField(key);
    const how = field[form]?.read;
    if (how === false) continue;
    fields[key] = how ? how(map) : field.codec.read(map, key);
  }
  return fields as DatingProfileFirestoreInit;
}

export class DatingProfileFirestore extends fieldRecord(fill) {
  /** The photo addresses, in display order. */
  get photos(): readonly string[] {
    return this.images;
  }

  get firstPhoto(): string | null {
    return this.images[0] ?? null;
  }

  /** The user document. */
  toJson(): JsonMap {
    return write(this, 'remote');
  }

  /**
   * The own profile as kept on the device. `time` is always null here: neither a server-time marker
   * nor a timestamp has a JSON form, and `timestamp` already carries the creation time as text.
   */
  toJsonLocal(): JsonMap {
    return write(this, 'local');
  }

  /**
   * Reads a user document, usually another user's: their block list, account status and push tokens
   * are theirs, so they are left at their defaults rather than carried to whoever reads the document.
   */
  static fromJson(map: JsonMap): DatingProfileFirestore {
    return new DatingProfileFirestore(read(map, 'remote'));
  }

  /**
   * Reads the own profile kept on the device; also reads the own user document at sign-in, which is
   * how the account status and the block list reach the device.
   */
  static fromJsonLocal(map: JsonMap): DatingProfileFirestore {
    return new DatingProfileFirestore(read(map, 'local'));
  }
}
