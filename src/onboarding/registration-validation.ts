/** What the registration form accepts as a name and an age, and the message under a field that it refuses. */

export const NAME_REQUIRED = 'Name is required';
export const NAME_TOO_SHORT = 'Name is too short';
export const AGE_REQUIRED = 'Age is required';
export const AGE_OUT_OF_RANGE = 'Your are too young or too old to use Korvel';

const SHORTEST_NAME = 4;
const YOUNGEST_AGE = 10;
const OLDEST_AGE = 110;

const INTEGER = /^[+-]?\d+$/;

/** The name as it is validated and stored: a name of blanks is no name. */
export function cleanName(text: string): string {
  return text.trim();
}

/** The first rule the name breaks, or null. Length counts characters, so an emoji is one. */
export function validateName(text: string): string | null {
  const name = cleanName(text);
  if (name === '') return NAME_REQUIRED;
  if (Array.from(name).length < SHORTEST_NAME) return NAME_TOO_SHORT;
  return null;
}

/** The age field's text as a number; a text that is not a whole number gives 0. */
export function parseAge(text: string): number {
  const trimmed = text.trim();
  return INTEGER.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** The first rule the age breaks, or null. */
export function validateAge(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return AGE_REQUIRED;
  if (!INTEGER.test(trimmed)) return AGE_OUT_OF_RANGE;
  const age = Number.parseInt(trimmed, 10);
  return age < YOUNGEST_AGE || age > OLDEST_AGE ? AGE_OUT_OF_RANGE : null;
}
