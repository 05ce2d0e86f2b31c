/**
 * The building blocks of the records' field tables: how one field's value is read from a loosely typed
 * map, which SQLite type holds it, and the record class whose fields a table fills.
 */
import { type JsonMap, readDouble, readInt, readOptionalTextList, readText, readTextList } from './json-fields';

export interface Codec<T> {
  read(map: JsonMap, key: string): T;
}

export type SqlType = 'TEXT' | 'INTEGER' | 'REAL';

/** A value the profile cache keeps in a column of its own. */
export interface ColumnCodec<T> extends Codec<T> {
  sqlType: SqlType;
}

export type CodecValue<C> = C extends Codec<infer T> ? T : never;

export const text: ColumnCodec<string | null> = { read: readText, sqlType: 'TEXT' };
export const int: ColumnCodec<number | null> = { read: readInt, sqlType: 'INTEGER' };
export const double: ColumnCodec<number | null> = { read: readDouble, sqlType: 'REAL' };
export const textList: Codec<string[]> = { read: readTextList };
export const optionalTextList: Codec<string[] | null> = { read: readOptionalTextList };
/** A list that reads as empty when absent or null. */
export const textListOrEmpty: Codec<string[]> = { read: (map, key) => readOptionalTextList(map, key) ?? [] };

/** The one column a cache row cannot do without: a row that lost it cannot be placed in any list. */
export const requiredInt: ColumnCodec<number> = {
  read(map, key) {
    const value = readInt(map, key);
    if (value === null) throw new TypeError(`Field "${key}" must be an integer, not null`);
    return value;
  },
  sqlType: 'INTEGER',
};

/** A flag column added by a migration: rows from before it hold NULL, which means no. */
export const intOrZero: ColumnCodec<number> = { read: (map, key) => readInt(map, key) ?? 0, sqlType: 'INTEGER' };

/** The keys of a table in its order, typed as the table's keys. */
export function keysOf<T extends object>(table: T): (keyof T & string)[] {
  return Object.keys(table) as (keyof T & string)[];
}

/**
 * The base of a record class whose fields come from a table: `fill` sets them on the new instance, so
 * the class itself declares only its conversions.
 */
export function fieldRecord<F extends object, A extends unknown[]>(fill: (...init: A) => F): new (...init: A) => F {
  function FieldRecord(this: object, ...init: A): void {
    Object.assign(this, fill(...init));
  }
  return FieldRecord as unknown as new (...init: A) => F;
}
