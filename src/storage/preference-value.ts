/**
 * How a typed preference is kept in a store that only holds text: a one-letter type tag, a colon and
 * the value. The tag lets a read of the wrong type fail instead of quietly misreading the value, and
 * keeps an empty text apart from an absent key.
 */
export interface PreferenceType<T> {
  readonly name: string;
  readonly tag: string;
  /** The value back from its text, or undefined when the text is no such value. */
  parse(body: string): T | undefined;
}

export const textPreference: PreferenceType<string> = { name: 'text', tag: 's', parse: (body) => body };

export const boolPreference: PreferenceType<boolean> = {
  name: 'boolean',
  tag: 'b',
  parse: (body) => (body === 'true' ? true : body === 'false' ? false : undefined),
};

export const intPreference: PreferenceType<number> = {
  name: 'integer',
  tag: 'i',
  parse: (body) => (/^-?\d+$/.test(body) ? Number(body) : undefined),
};

export const doublePreference: PreferenceType<number> = {
  name: 'number',
  tag: 'd',
  parse: (body) => {
    const value = Number(body);
    return body.trim() === '' || Number.isNaN(value) ? undefined : value;
  },
};

export function encodePreference<T extends string | boolean | number>(type: PreferenceType<T>, value: T): string {
  const body = String(value);
  if (type.parse(body) !== value) throw new TypeError(`Not a ${type.name} preference: ${body}`);
  return `${type.tag}:${body}`;
}

/** The stored text read as the given type; null when the key is absent. */
export function decodePreference<T>(key: string, type: PreferenceType<T>, stored: string | null): T | null {
  if (stored === null) return null;
  const value = stored.startsWith(`${type.tag}:`) ? type.parse(stored.slice(type.tag.length + 1)) : undefined;
  if (value === undefined) {
    throw new TypeError(`Preference "${key}" does not hold a ${type.name}: ${JSON.stringify(stored)}`);
  }
  return value;
}
