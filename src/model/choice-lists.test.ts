/*
 * Checks the fixed answer lists and the functions that turn a stored value into the words shown
 * for it. The short gender and preference lists are compared whole and in order, while the long
 * ones are pinned by length, uniqueness and their first and last entries. The label tests feed
 * stored values, including unanswered ones, through the functions the lists build their labels
 * with, and read heights from both kinds of profile record.
 */
import {
  DEFAULT_HEIGHT,
  drinkingHabitChoices,
  genderChoices,
  heightValues,
  motherTongueChoices,
  registrationPreferenceChoices,
  relationshipStatusChoices,
  religionChoices,
  settingsPreferenceValues,
  smokingHabitChoices,
} from './choice-lists';
import { getFormattedGender, getGenderReadable, getHeight, getPrefReadable } from './readable-labels';
import { DatingProfile } from './dating-profile';
import { DatingProfileFirestore } from './dating-profile-firestore';

describe('the choice lists', () => {
  test('label genders with an emoji, the readable gender and the emoji variation selector', () => {
    // The selector ends the whole label instead of following the emoji, and is written as an
    // escape because the character itself is invisible.
    expect(genderChoices).toEqual([
      { value: 'Male', label: '👱 Men\uFE0F' },
      { value: 'Female', label: '👩 Women\uFE0F' },
      { value: 'Other', label: '✨ Other\uFE0F' },
    ]);
  });

  test('offer whom to meet at registration women first, with "Other" meaning everyone', () => {
    expect(registrationPreferenceChoices).toEqual([
      { value: 'Female', label: '👩 Women' },
      { value: 'Male', label: '👱 Men' },
      { value: 'Other', label: '✨ Every One' },
    ]);
    // Bare values without labels, and in another order than at registration: Male comes first
    // here, Female there.
    expect(settingsPreferenceValues).toEqual(['Male', 'Female', 'Other']);
  });

  test("run the heights from 4'0'' to 6'11'' in ascending order, the default among them", () => {
    // Three values for feet times twelve for inches.
    expect(heightValues).toHaveLength(36);
    expect(heightValues.slice(0, 2)).toEqual(["4'0''", "4'1''"]);
    // Index 11 is the last height of four feet and index 12 the first of five: inches stop at 11
    // and start again at 0.
    expect(heightValues.slice(11, 13)).toEqual(["4'11''", "5'0''"]);
    expect(heightValues.at(-1)).toBe("6'11''");
    expect(heightValues).toContain(DEFAULT_HEIGHT);
  });

  test.each([
    ['mother tongue', motherTongueChoices, 21, 'Hindi', 'Santali'],
    ['religion', religionChoices, 14, 'Hindu', 'Other'],
    ['relationship status', relationshipStatusChoices, 7, 'Single', 'Separated with kid(s)'],
    ['smoking habit', smokingHabitChoices, 5, 'No', 'I like people smoking'],
    ['drinking habit', drinkingHabitChoices, 5, 'Always', 'Never'],
  ])('offer each %s once, shown as stored', (_list, choices, length, first, last) => {
    const values = choices.map((choice) => choice.value);
    expect(values).toHaveLength(length);
    // A Set drops repeats, so its size equals the length only when no answer occurs twice.
    expect(new Set(values).size).toBe(length);
    expect([values[0], values.at(-1)]).toEqual([first, last]);
    expect(choices.every((choice) => choice.label === choice.value)).toBe(true);
  });
});

describe('readable labels', () => {
  test.each([
    ['Female', 'Women', 'Women', 'Woman'],
    ['Male', 'Men', 'Men', 'Man'],
    ['Other', 'Other', 'Every One', 'Other'],
    ['na', 'Women', 'Women', ''],
    [null, 'Women', 'Women', ''],
  ])('%p reads as gender %p, preference %p and beside "I am" %p', (value, gender, preference, formatted) => {
    expect(getGenderReadable(value)).toBe(gender);
    expect(getPrefReadable(value)).toBe(preference);
    expect(getFormattedGender(value)).toBe(formatted);
  });

  // Whatever stands before the feet is dropped, be it two characters or four, and text without a
  // height reads as empty.
  test.each([
    ["6'11''", "6'11''"],
    ["4'0''", "4'0''"],
    ['na', ''],
    ["'''", ''],
    [null, ''],
    ["abcd5'4''", "5'4''"],
    ["ab5'4''", "5'4''"],
  ])('height %p reads as %p', (height, readable) => {
    expect(getHeight(new DatingProfileFirestore({ images: [], tags: [], height }))).toBe(readable);
  });

  test('reads the height of a cached profile too, and of nothing at all', () => {
    // The match flag has to be given, since a cache row without one is refused; the other columns
    // may be left out.
    const cached = DatingProfile.fromJson({ height: "5'2''", isMatch: 0 });
    expect(getHeight(cached)).toBe("5'2''");
    expect(getHeight(null)).toBe('');
    // A height held as a number gives empty text and does not throw.
    expect(getHeight({ height: 62 })).toBe('');
  });
});
