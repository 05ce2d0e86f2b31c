/**
 * The fixed answer lists of a profile, in the order they are offered. Stored values are plain English
 * and go into the records unchanged; only gender and preference are shown with other words.
 */
import { getGenderReadable, getPrefReadable } from './readable-labels';

/** What an answer holds until it is given. */
export const NOT_ANSWERED = 'na';

export interface Choice {
  /** What the profile stores. */
  value: string;
  /** What the choice shows. */
  label: string;
}

const asChoices = (values: readonly string[]): readonly Choice[] => values.map((value) => ({ value, label: value }));

const GENDER_EMOJI: Readonly<Record<string, string>> = { Male: '👱', Female: '👩', Other: '✨' };

/** The emoji and the readable gender, with the variation selector that asks for emoji presentation. */
export const genderChoices: readonly Choice[] = ['Male', 'Female', 'Other'].map((value) => ({
  value,
  label: `${GENDER_EMOJI[value] ?? ''} ${getGenderReadable(value)}\uFE0F`,
}));

export const registrationPreferenceChoices: readonly Choice[] = ['Female', 'Male', 'Other'].map((value) => ({
  value,
  label: `${GENDER_EMOJI[value] ?? ''} ${getPrefReadable(value)}`,
}));

export const settingsPreferenceValues: readonly string[] = ['Male', 'Female', 'Other'];

/** Feet, an apostrophe, inches and two apostrophes, from 4'0'' to 6'11''. */
export const heightValues: readonly string[] = [4, 5, 6].flatMap((feet) =>
  Array.from({ length: 12 }, (_, inches) => `${feet}'${inches}''`),
);

export const DEFAULT_HEIGHT = "5'2''";

export const motherTongueChoices = asChoices([
  'Hindi',
  'Bengali',
  'English',
  'Telugu',
  'Marathi',
  'Tamil',
  'Urdu',
  'Gujarati',
  'Kannada',
  'Odia',
  'Punjabi',
  'Malayalam',
  'Assamese',
  'Rajasthani',
  'Maithili',
  'Sanskrit',
  'Konkani',
  'Sindhi',
  'Manipuri (Meitei)',
  'Dogri',
  'Santali',
]);

export const religionChoices = asChoices([
  'Hindu',
  'Spiritual',
  'Muslim',
  'Christian',
  'Atheist',
  'Agnostic',
  'Buddhist',
  'Jewish',
  'Parsi',
  'Sikh',
  'Jain',
  'Bahai',
  'Catholic',
  'Other',
]);

export const relationshipStatusChoices = asChoices([
  'Single',
  'Single with Kid(s)',
  'Divorced',
  'Widowed',
  'Widowed with kid(s)',
  'Separated',
  'Separated with kid(s)',
]);

export const smokingHabitChoices = asChoices([
  'No',
  'Yes',
  'Planning to Quit',
  'I hate people smoking',
  'I like people smoking',
]);

export const drinkingHabitChoices = asChoices(['Always', 'Socially', 'Planning to Quit', 'Occasionally', 'Never']);
