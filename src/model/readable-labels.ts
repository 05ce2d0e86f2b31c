/** Friendlier words for stored profile answers, as choices, cards and settings show them. */

export function getGenderReadable(value: string | null | undefined): string {
  switch (value) {
    case 'Male':
      return 'Men';
    case 'Other':
      return 'Other';
    default:
      return 'Women';
  }
}

/** Like the gender's words, except that wanting "Other" means wanting everyone. */
export function getPrefReadable(value: string | null | undefined): string {
  switch (value) {
    case 'Male':
      return 'Men';
    case 'Other':
      return 'Every One';
    default:
      return 'Women';
  }
}

/** The gender as settings shows it beside "I am", in the same casing as the other answers there. */
export function getFormattedGender(value: string | null | undefined): string {
  switch (value) {
    case 'Male':
      return 'Man';
    case 'Female':
      return 'Woman';
    case 'Other':
      return 'Other';
    default:
      return '';
  }
}

/**
 * The readable height of an own or a cached profile; "" when unanswered. Every listed height is
 * shown as stored; a longer text keeps only its last five characters.
 */
export function getHeight(profile: { readonly height?: unknown } | null | undefined): string {
  const height = profile?.height;
  if (typeof height !== 'string' || height === "'''" || height === 'na') return '';
  return height.length < 7 ? height : height.slice(-5);
}
